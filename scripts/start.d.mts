/** What `npm start` starts the servers' process with, unless the environment sets it already. */
export const START_ENV: Readonly<Record<string, string>>;
