// pdf.js, loaded only when a PDF opens: the legacy build (older WebViews), its worker and
// the character maps that Chinese text in non-embedded fonts needs, all from the app's build.
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';

const CMAP_URLS: Record<string, string> = Object.fromEntries(
  Object.entries(
    import.meta.glob<string>('../../../../node_modules/pdfjs-dist/cmaps/*.bcmap', {
      query: '?url&no-inline',
      import: 'default',
      eager: true,
    }),
  ).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url]),
);

pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;

/** Hands pdf.js the packed character maps from the build; other data (fonts, wasm) is not shipped. */
class BundledData {
  async fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
    const url = kind === 'cMapUrl' ? CMAP_URLS[filename] : undefined;
    if (url === undefined) throw new Error(`not in the build: ${kind} ${filename}`);
    // biome-ignore lint/style/noRestrictedGlobals: a file of the app's own build, not a service call
    const response = await fetch(url);
    if (!response.ok) throw new Error(`${filename}: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}

export type PdfDocument = pdfjs.PDFDocumentProxy;
export type PdfLoadingTask = pdfjs.PDFDocumentLoadingTask;

export function openPdf(data: Uint8Array): PdfLoadingTask {
  return pdfjs.getDocument({
    data,
    BinaryDataFactory: BundledData,
    // Any value: the maps come through BundledData by name.
    cMapUrl: 'bundled/',
    cMapPacked: true,
    useWorkerFetch: false,
    isEvalSupported: false,
  });
}

/** How many character maps the build carries (none would mean boxes for Chinese). */
export const bundledCMapCount = Object.keys(CMAP_URLS).length;
