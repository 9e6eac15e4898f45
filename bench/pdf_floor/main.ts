import { outputScale } from '../../src/documents/pdf_zoom';

/*
 * pdf.js alone, loaded as the app loads it (the app's own module, imported at
 * the tap), fetching the same document through the same download request and
 * drawing its first page at the width of the screen.
 */

const params = new URLSearchParams(location.search);
const documentId = params.get('document') ?? '';
const uuid = params.get('uuid') ?? '';

function bytesOf(base64: string): Uint8Array {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

async function view(): Promise<void> {
  const [{ openPdf, renderPage }, answer] = await Promise.all([
    import('../../src/documents/pdf_document'),
    fetch(
      `/api/mobile/documents/employee/${documentId}/download?uuid=${encodeURIComponent(uuid)}`,
      { headers: { Accept: 'application/json' } },
    ).then((response) => response.json() as Promise<{ data: { content_base64: string } }>),
  ]);
  const pdf = await openPdf(bytesOf(answer.data.content_base64));
  const page = await pdf.getPage(1);
  const { width, height } = page.getViewport({ scale: 1 });
  const cssWidth = document.body.clientWidth;
  const cssHeight = (cssWidth * height) / width;
  const canvas = document.createElement('canvas');
  canvas.style.width = `${cssWidth}px`;
  canvas.style.height = `${cssHeight}px`;
  document.getElementById('page')!.appendChild(canvas);
  const ratio = outputScale(cssWidth, cssHeight, window.devicePixelRatio || 1);
  await renderPage(pdf, 1, canvas, cssWidth, ratio).done;
}

document.getElementById('ver')!.addEventListener('click', () => void view());
