// Entry module of the control page: joins the session as `control`; the page itself is built by its own work.
import { connectController } from '../net/link';

connectController('control', () => {
  // Views come with the page.
});
