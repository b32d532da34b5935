// The bank serves the parent console's build; tests that open the console listener need it there.
import { buildConsoleIfChanged } from '../../../scripts/consoleBuild';

export default function setup(): void {
  buildConsoleIfChanged();
}
