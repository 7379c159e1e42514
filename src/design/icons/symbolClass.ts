/** The class that carries a rendered platform symbol: "y-sf--" + the name with non-alphanumerics as "-". */
export function symbolClass(sf: string): string {
  return 'y-sf--' + sf.replace(/[^A-Za-z0-9]/g, '-');
}
