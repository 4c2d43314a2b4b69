// PDF files written in code, for the document viewer and the paid downloads: a page per entry,
// each with a frame and a few lines of text in a standard font, so nothing is read from disk.

export interface PdfPage {
  /** Lines of text from the top; characters outside printable ASCII become "?". */
  lines: readonly string[];
}

const WIDTH = 595;
const HEIGHT = 842;

/** Text as a PDF string literal's contents. */
function literal(text: string): string {
  return text.replace(/[^\x20-\x7e]/g, '?').replace(/[\\()]/g, (c) => `\\${c}`);
}

function content(page: PdfPage, number: number): string {
  const text = page.lines.map((line, i) => `${i === 0 ? '72 740 Td' : '0 -34 Td'} (${literal(line)}) Tj`).join('\n');
  return [
    // A tinted band per page, so a page that renders is plainly not blank.
    `${0.85 - (number % 3) * 0.1} 0.92 0.97 rg 36 36 ${WIDTH - 72} ${HEIGHT - 72} re f`,
    '0.2 0.3 0.5 RG 3 w 36 36 m 559 806 l S',
    `BT /F1 26 Tf 0.1 0.1 0.2 rg\n${text}\nET`,
  ].join('\n');
}

/** A whole PDF document with these pages. */
export function writePdf(pages: readonly PdfPage[]): Uint8Array {
  if (pages.length === 0) throw new Error('a PDF needs a page');
  // Objects: 1 catalogue, 2 page tree, 3 font, then a page and its contents per page.
  const objects: string[] = [];
  const pageRefs = pages.map((_, i) => `${4 + i * 2} 0 R`);
  objects.push('<< /Type /Catalog /Pages 2 0 R >>');
  objects.push(`<< /Type /Pages /Kids [${pageRefs.join(' ')}] /Count ${pages.length} >>`);
  objects.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  pages.forEach((page, i) => {
    const stream = content(page, i + 1);
    objects.push(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${WIDTH} ${HEIGHT}] /Resources << /Font << /F1 3 0 R >> >> /Contents ${5 + i * 2} 0 R >>`);
    objects.push(`<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`);
  });

  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new Uint8Array(Buffer.from(out, 'latin1'));
}
