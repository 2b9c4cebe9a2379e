"""The live action: the viewer's current view drawn in the renderer's look."""
