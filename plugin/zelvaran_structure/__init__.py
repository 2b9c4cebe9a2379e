"""Structure files in, crystal blocks and pictures out."""
