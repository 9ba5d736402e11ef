// On the phone every route file is in the one bundle already; only the browser loads them on demand.
export {};
