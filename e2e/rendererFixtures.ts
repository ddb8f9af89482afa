import {
  beginText,
  cmyk,
  concatTransformationMatrix,
  drawObject,
  endText,
  moveText,
  PDFDocument,
  PDFHexString,
  PDFName,
  PDFNumber,
  PDFString,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  setFontAndSize,
  showText,
  StandardFonts,
} from 'pdf-lib';

/**
 * A small document whose pages each need one part of the renderer's data: a CID font named by
 * a predefined character map (the CMaps), a CCITT-coded picture (the image decoders), the
 * Symbol and ZapfDingbats fonts no document embeds (the standard fonts) and CMYK colour (the
 * colour profile). Drawn without that data, each page loses what it shows.
 */

const SIZE: [number, number] = [300, 200];

/** Bits written most significant first into bytes, as CCITT data is read. */
class Bits {
  private bytes: number[] = [];
  private count = 0;
  put(code: string) {
    for (const bit of code) {
      if (this.count % 8 === 0) this.bytes.push(0);
      if (bit === '1') this.bytes[this.bytes.length - 1] |= 0x80 >> (this.count % 8);
      this.count += 1;
    }
  }
  done(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}

/**
 * A 32 x 32 picture coded with CCITT Group 4 (T.6): white, with a black square from 8 to 24 in
 * both directions. Rows of one kind after the first are coded against the row above: a row like
 * it is three vertical-mode codes, the first white row after the square a pass and a vertical.
 */
function ccittSquare(): Uint8Array {
  const WHITE_8 = '10011';
  const BLACK_16 = '0000010111';
  const HORIZONTAL = '001';
  const V0 = '1';
  const PASS = '0001';
  const END = '000000000001000000000001';
  const bits = new Bits();
  for (let row = 0; row < 32; row++) {
    if (row < 8) bits.put(V0);
    else if (row === 8) bits.put(HORIZONTAL + WHITE_8 + BLACK_16 + V0);
    else if (row < 24) bits.put(V0 + V0 + V0);
    else if (row === 24) bits.put(PASS + V0);
    else bits.put(V0);
  }
  bits.put(END);
  return bits.done();
}

/** Text in UCS-2, the codes the character map "UniGB-UCS2-H" reads. */
function ucs2(text: string): PDFHexString {
  let hex = '';
  for (const unit of text) hex += unit.charCodeAt(0).toString(16).padStart(4, '0');
  return PDFHexString.of(hex);
}

function cidFontPage(doc: PDFDocument) {
  const page = doc.addPage(SIZE);
  const context = doc.context;
  const descendant = context.obj({
    Type: 'Font',
    Subtype: 'CIDFontType0',
    BaseFont: 'STSong-Light',
    CIDSystemInfo: {
      Registry: PDFString.of('Adobe'),
      Ordering: PDFString.of('GB1'),
      Supplement: 4,
    },
    FontDescriptor: context.register(
      context.obj({
        Type: 'FontDescriptor',
        FontName: 'STSong-Light',
        Flags: 6,
        FontBBox: [-25, -254, 1000, 880],
        ItalicAngle: 0,
        Ascent: 880,
        Descent: -120,
        CapHeight: 880,
        StemV: 93,
      }),
    ),
    DW: 1000,
  });
  const font = context.register(
    context.obj({
      Type: 'Font',
      Subtype: 'Type0',
      BaseFont: 'STSong-Light',
      Encoding: 'UniGB-UCS2-H',
      DescendantFonts: [context.register(descendant)],
    }),
  );
  page.node.setFontDictionary(PDFName.of('F1'), font);
  page.pushOperators(
    beginText(),
    setFontAndSize('F1', 40),
    moveText(30, 90),
    showText(ucs2('CMap 2026')),
    endText(),
  );
}

function ccittPage(doc: PDFDocument) {
  const page = doc.addPage(SIZE);
  const context = doc.context;
  const image = context.register(
    context.stream(ccittSquare(), {
      Type: 'XObject',
      Subtype: 'Image',
      Width: 32,
      Height: 32,
      ColorSpace: 'DeviceGray',
      BitsPerComponent: 1,
      Filter: 'CCITTFaxDecode',
      DecodeParms: { K: PDFNumber.of(-1), Columns: 32, Rows: 32 },
    }),
  );
  page.node.setXObject(PDFName.of('Im1'), image);
  page.pushOperators(
    pushGraphicsState(),
    concatTransformationMatrix(160, 0, 0, 160, 70, 20),
    drawObject('Im1'),
    popGraphicsState(),
  );
}

async function standardFontsPage(doc: PDFDocument) {
  const page = doc.addPage(SIZE);
  const symbol = await doc.embedFont(StandardFonts.Symbol);
  const dingbats = await doc.embedFont(StandardFonts.ZapfDingbats);
  page.drawText('αβγδ∑∫√∞', { x: 20, y: 120, size: 36, font: symbol, color: rgb(0, 0, 0) });
  page.drawText('✈✓✔❤★', { x: 20, y: 50, size: 36, font: dingbats, color: rgb(0, 0, 0) });
}

function cmykPage(doc: PDFDocument) {
  const page = doc.addPage(SIZE);
  const colours = [cmyk(1, 0, 0, 0), cmyk(0, 1, 0, 0), cmyk(0, 0, 1, 0), cmyk(0.6, 0.2, 0.9, 0.1)];
  colours.forEach((color, index) => {
    page.drawRectangle({ x: 10 + index * 72, y: 40, width: 64, height: 120, color });
  });
}

/** The four pages, in this order: CID font, CCITT picture, standard fonts, CMYK colour. */
export async function rendererDataPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  cidFontPage(doc);
  ccittPage(doc);
  await standardFontsPage(doc);
  cmykPage(doc);
  return doc.save();
}

export const RENDERER_DATA_PAGES = [
  'text in a CID font named by a character map',
  'a CCITT picture',
  'Symbol and ZapfDingbats text',
  'CMYK colour',
];
