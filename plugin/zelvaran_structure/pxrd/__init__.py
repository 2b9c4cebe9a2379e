"""Powder X-ray diffraction patterns simulated from a crystal structure."""
