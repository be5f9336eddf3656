// Entry module of the hub page; filled in by its own issue.
