// Entry module of the lufera page: joins the session as `game`; the page itself is built by its own work.
import { connectController } from '../mobile/runtime';

connectController('game', () => {
  // Views come with the page.
});
