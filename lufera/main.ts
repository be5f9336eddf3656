// Entry module of the lufera page: joins the session as `game`; the page itself is built by its own work.
import { connectController } from '../net/link';

connectController('game', () => {
  // Views come with the page.
});
