/** A PDF read back as a reader sees it: the text pdf.js extracts, piece by piece. */
import { fileURLToPath } from 'node:url';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

const FONT_DATA = fileURLToPath(
  new URL('../node_modules/pdfjs-dist/standard_fonts/', import.meta.url),
);

export interface TextPiece {
  text: string;
  /** Left and baseline, in points from the page's bottom left. */
  x: number;
  y: number;
}

/** The pieces of each page, empty ones left out. */
export async function pagePieces(bytes: Uint8Array): Promise<TextPiece[][]> {
  const pdf = await getDocument({ data: bytes.slice(), standardFontDataUrl: FONT_DATA }).promise;
  const pages: TextPiece[][] = [];
  for (let number = 1; number <= pdf.numPages; number++) {
    const content = await (await pdf.getPage(number)).getTextContent();
    pages.push(
      content.items
        .map((item) =>
          'str' in item ? { text: item.str, x: item.transform[4], y: item.transform[5] } : null,
        )
        .filter((piece): piece is TextPiece => piece !== null && piece.text.trim() !== ''),
    );
  }
  await pdf.destroy();
  return pages;
}

/** The text of each page, one line per drawn piece. */
export async function pagesText(bytes: Uint8Array): Promise<string[]> {
  return (await pagePieces(bytes)).map((pieces) => pieces.map((piece) => piece.text).join('\n'));
}
