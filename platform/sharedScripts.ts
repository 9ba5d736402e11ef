// The phone's app is one bundle: nothing is shared between scripts.
export {};
