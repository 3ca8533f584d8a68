// Prints the backend operations of every catalogue as Markdown tables.
// Usage: npx tsx scripts/contract-doc.ts > docs/backend-contract-operations.md
import { contractDoc } from '../src/api/contractDoc';

process.stdout.write(contractDoc());
