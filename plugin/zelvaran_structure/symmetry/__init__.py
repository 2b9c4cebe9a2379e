"""Symmetry operations: parsing, writing and space-group tables."""
