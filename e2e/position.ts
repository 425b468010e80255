// Where the test phone is: the browser reports this position, and the service builds its demo world
// around it (DEMO_CENTER).
export const demoPosition = { latitude: 38.7105, longitude: -9.1366 };
