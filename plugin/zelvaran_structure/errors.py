class PluginError(Exception):
    """A failure whose message is shown to the user as it stands."""
