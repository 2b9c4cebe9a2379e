"""Pore analysis: channels and pockets of a crystal structure on a grid."""
