"""Pictures of a crystal record: through PyMOL when it is installed, else the plugin's own renderer."""
