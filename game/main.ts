// Entry module of the game page; filled in by its own issue.
