// A phone app has no address to settle before the router starts.
export {};
