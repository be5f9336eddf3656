// Entry module of the control page; filled in by its own issue.
