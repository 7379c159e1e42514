/** Writes src/design/styles/tokens.css from the token module (`npx tsx scripts/tokens.ts`). */
import { writeFileSync } from 'node:fs';
import { tokensCss } from '../src/design/tokens/css';

export const TOKENS_CSS = 'src/design/styles/tokens.css';

writeFileSync(TOKENS_CSS, tokensCss());
console.log(`wrote ${TOKENS_CSS}`);
