// Entry module of the lufera page; filled in by its own issue.
