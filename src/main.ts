// Picks the host for where the app runs and starts it.
