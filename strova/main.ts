// Entry module of the strova page; filled in by its own issue.
