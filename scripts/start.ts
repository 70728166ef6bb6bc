import { banner, closeOnSignals, startEverything } from './serve';

// `npm start`: the built client at :8080 and the six demo School servers, in one process.
const everything = await startEverything();
console.log(banner(everything));
closeOnSignals(everything.close);
