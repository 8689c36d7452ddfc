/// <reference types="vite/client" />

/** True in the demo build (npm start, build:demo): the app runs on the simulated fleet. */
declare const __DEMO__: boolean;
/** The app's version, as package.json gives it. */
declare const __APP_VERSION__: string;
