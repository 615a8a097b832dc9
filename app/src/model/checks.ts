// zod's tree-shakable form, the one every check of the app is written with (`import * as z from
// this file`): the cart's check runs at start-up, so what it pulls in ships in the first script,
// and the full form would bring all of zod (its every locale included) with it.
import { config } from 'zod/mini';

// zod would otherwise probe whether it may compile parsers with `new Function`, which the page's
// policy forbids and reports as a violation.
config({ jitless: true });

export * from 'zod/mini';
