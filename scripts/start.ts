import { startupFailure } from '../server/start';
import { banner, closeOnSignals, startEverything, type Everything } from './serve';

// `npm start`: the built client at :8080 and the six demo School servers, in one process.
let everything: Everything;
try {
  everything = await startEverything();
} catch (error) {
  console.error(startupFailure(error));
  process.exit(1);
}
console.log(banner(everything));
closeOnSignals(everything.close);
