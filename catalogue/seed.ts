import {
  defaultCatalogueDir,
  generateDemoCatalogue,
  type DemoCatalogueOptions,
  type GenerateResult,
} from './generate';
import type { CatalogueTarget } from './target';
import { uploadCatalogue, type UploadSummary } from './upload';

export interface SeedOptions {
  /** Folder of the demo catalogue; made (or reused when already complete) before the upload. */
  from?: string;
  target?: CatalogueTarget;
  generator?: DemoCatalogueOptions;
  prune?: boolean;
  log?: (line: string) => void;
}

/** Makes the demo catalogue when it is not made yet and uploads it; the backend launcher calls this. */
export async function seedCatalogue(
  options: SeedOptions = {},
): Promise<{ generated: GenerateResult; upload: UploadSummary }> {
  const log = options.log ?? (() => {});
  const from = options.from ?? defaultCatalogueDir();
  const generated = generateDemoCatalogue(from, options.generator);
  log(
    generated.generated
      ? `generated the demo catalogue in ${generated.dir} (${generated.files} files, ` +
          `${(generated.bytes / 1e6).toFixed(1)} MB) in ${(generated.millis / 1000).toFixed(1)} s`
      : `the demo catalogue in ${generated.dir} is up to date`,
  );
  const upload = await uploadCatalogue({ from, target: options.target, prune: options.prune, log });
  return { generated, upload };
}
