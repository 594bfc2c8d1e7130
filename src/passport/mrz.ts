// The identity card's machine-readable strip, laid out like a machine-readable passport's (two
// lines of 44 characters). The number line keeps the layout's fixed fields even though a long
// number pushes the closing figures past the end of the line.

const MRZ_LINE_LENGTH = 44;
const DEFAULT_CODENAME = 'UNKNOWN';
const DEFAULT_NUMBER = 'QVEN00000000';

/** The two lines for a codename and a passport number. */
export function generateMRZ(codename: string, number: string): [string, string] {
  const name = (codename || DEFAULT_CODENAME).toUpperCase().replace(/[^A-Z]/g, '');
  const docNumber = (number || DEFAULT_NUMBER).replace(/-/g, '');
  const line1 = ('P<GBR<<' + name).padEnd(MRZ_LINE_LENGTH, '<').slice(0, MRZ_LINE_LENGTH);
  const line2 = (docNumber + '<'.repeat(9) + 'GBR' + '<'.repeat(23) + '02').slice(0, MRZ_LINE_LENGTH);
  return [line1, line2];
}
