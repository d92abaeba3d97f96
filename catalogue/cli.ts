/*
 * Turns a command line into one catalogue action: making the demo files, uploading a folder, or
 * both in turn. The arguments are first split into a command and a map of flags, then small
 * readers check single flags and turn them into numbers, a format or a target, and the chosen
 * command gets the results as options. A flag that was not given stays undefined, which leaves the
 * default to the code that receives it. Wrong input is thrown from wherever it is noticed and ends
 * in the one catch at the bottom, which sets the exit code.
 */
import { CatalogueInputError } from './fileNames';
import {
  CATALOGUE_FORMATS,
  defaultCatalogueDir,
  generateDemoCatalogue,
  type CatalogueFormat,
} from './generate';
import { seedCatalogue } from './seed';
import { localTarget, remoteTarget, type CatalogueTarget } from './target';
import { uploadCatalogue } from './upload';

const USAGE = `Usage: npm run catalogue -- <command> [options]

Commands:
  generate [--out DIR] [--force]    make the demo catalogue (default folder .vantrel/catalogue)
  upload [--from DIR] [--prune]     upload a catalogue folder (default: the demo catalogue)
  seed [--from DIR] [--prune]       generate the demo catalogue if needed, then upload it

Options:
  --target local|firebase   where to upload (default local: the backend's ports from VANTREL_* settings;
                            firebase: GOOGLE_APPLICATION_CREDENTIALS, VANTREL_FIREBASE_PROJECT_ID,
                            VANTREL_FIREBASE_DATABASE_URL, VANTREL_FIREBASE_STORAGE_BUCKET)
  --prune                   also delete pads, bundles and objects that are not in the catalogue
  --pads N, --seconds S     a smaller demo catalogue (N pads, S seconds per file, up to 600)
  --format small|full       the demo files as 22.05 kHz mono (small, the default) or as pads are
                            sold, 44.1 kHz stereo (full); both 16-bit`;

interface Args {
  command: string | undefined;
  flags: Map<string, string | true>;
}

/**
 * The parser needs to know which names take a value, since only these may use up the argument that
 * follows them. A new option has to be entered in one of the two sets or it is refused as unknown.
 */
const VALUE_FLAGS = new Set(['out', 'from', 'target', 'pads', 'seconds', 'format']);
const SWITCHES = new Set(['force', 'prune', 'help']);

/**
 * Options may stand before or after the command. When a value flag is repeated, the last one wins,
 * because the map keeps one value for each name.
 */
function parseArgs(argv: string[]): Args {
  const flags = new Map<string, string | true>();
  let command: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '-h') {
      flags.set('help', true);
    } else if (arg.startsWith('--')) {
      // Splits at the first "=" only, because the group takes all the rest: "--out=a=b" gives
      // "out" and "a=b". Without "=" the second part is undefined, while "--out=" gives an empty
      // string.
      const [name, inline] = arg.slice(2).split(/=(.*)/s, 2) as [string, string | undefined];
      if (SWITCHES.has(name)) flags.set(name, true);
      else if (VALUE_FLAGS.has(name)) {
        // Advancing `i` here keeps the loop from reading the value again as a command.
        const value = inline ?? argv[++i];
        // An option is not taken as a value, so "upload --from --prune" fails instead of reading a
        // folder named "--prune".
        if (value === undefined || value.startsWith('--'))
          throw new CatalogueInputError(`--${name} needs a value`);
        flags.set(name, value);
      } else throw new CatalogueInputError(`unknown option ${arg}`);
    } else if (command === undefined) {
      command = arg;
    } else {
      throw new CatalogueInputError(`unexpected argument "${arg}"`);
    }
  }
  return { command, flags };
}

/**
 * Only refuses what is not a finite number, such as "abc". Zero and negative numbers pass through
 * to the code that uses them.
 */
function numberFlag(flags: Args['flags'], name: string): number | undefined {
  const value = flags.get(name);
  if (value === undefined || value === true) return undefined;
  const number = Number(value);
  if (!Number.isFinite(number)) throw new CatalogueInputError(`--${name} needs a number, got "${value}"`);
  return number;
}

function formatFlag(flags: Args['flags']): CatalogueFormat | undefined {
  const value = flags.get('format');
  if (value === undefined || value === true) return undefined;
  // Looks at own properties only, so an inherited name such as "toString" does not pass as a
  // format.
  if (!Object.hasOwn(CATALOGUE_FORMATS, value)) {
    throw new CatalogueInputError(`--format must be small or full, got "${value}"`);
  }
  return value as CatalogueFormat;
}

/**
 * Called only by the commands that upload, so `generate` runs without building a target and does
 * not look at --target.
 */
function chooseTarget(flags: Args['flags']): CatalogueTarget {
  const target = flags.get('target') ?? 'local';
  if (target === 'local') return localTarget();
  if (target === 'firebase') return remoteTarget();
  throw new CatalogueInputError(`--target must be local or firebase, got "${String(target)}"`);
}

async function main(argv: string[]): Promise<void> {
  const { command, flags } = parseArgs(argv);
  // Comes before the flag values are checked, so "--help --pads x" still prints the usage. An
  // unknown option has already thrown in the parser by then.
  if (flags.has('help') || command === undefined || command === 'help') {
    console.log(USAGE);
    return;
  }
  // Read for every command, so a malformed --pads stops `upload` too, although only `generate` and
  // `seed` pass these values on.
  const generator = {
    padCount: numberFlag(flags, 'pads'),
    durationSeconds: numberFlag(flags, 'seconds'),
    format: formatFlag(flags),
  };
  const log = (line: string) => console.log(line);
  const folder = (name: string) => {
    const value = flags.get(name);
    return typeof value === 'string' ? value : defaultCatalogueDir();
  };
  switch (command) {
    case 'generate': {
      const result = generateDemoCatalogue(folder('out'), { ...generator, force: flags.has('force') });
      console.log(
        result.generated
          ? `generated ${result.files} files (${(result.bytes / 1e6).toFixed(1)} MB) in ${result.dir} ` +
              `in ${(result.millis / 1000).toFixed(2)} s`
          : `${result.dir} already holds this catalogue (${result.files} files); use --force to rebuild it`,
      );
      return;
    }
    case 'upload':
      await uploadCatalogue({
        from: folder('from'),
        target: chooseTarget(flags),
        prune: flags.has('prune'),
        log,
      });
      return;
    case 'seed':
      await seedCatalogue({
        from: folder('from'),
        target: chooseTarget(flags),
        generator,
        prune: flags.has('prune'),
        log,
      });
      return;
    default:
      throw new CatalogueInputError(`unknown command "${command}"\n\n${USAGE}`);
  }
}

// Input errors and RangeErrors are shown as one line; anything else is printed whole, with its
// stack. Setting `exitCode` instead of exiting at once lets pending output finish.
main(process.argv.slice(2)).catch((error: unknown) => {
  if (error instanceof CatalogueInputError || error instanceof RangeError) {
    console.error(`catalogue: ${error.message}`);
  } else {
    console.error(error);
  }
  process.exitCode = 1;
});
