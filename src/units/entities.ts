/**
 * Named character references replaced in unit labels and symbols (which are
 * stored as "&deg; true" and so on). The table holds the HTML 4 names except
 * the accented Latin-1 letters (Agrave to yuml) and a few names no unit text
 * uses; "nbsp" gives a plain blank. Numeric references stay as they are. The
 * results are texts and must be inserted as text, never as markup.
 */

// name:code point, grouped as in the HTML 4 entity sets.
const LATIN1 = 'nbsp:32 iexcl:161 cent:162 pound:163 curren:164 yen:165 brvbar:166 sect:167 uml:168 copy:169 ordf:170 '
  + 'laquo:171 not:172 shy:173 reg:174 macr:175 deg:176 plusmn:177 sup2:178 sup3:179 acute:180 micro:181 para:182 '
  + 'cedil:184 sup1:185 ordm:186 raquo:187 frac14:188 frac12:189 frac34:190 iquest:191 times:215 divide:247';
const GREEK = 'Alpha Beta Gamma Delta Epsilon Zeta Eta Theta Iota Kappa Lambda Mu Nu Xi Omicron Pi Rho';
const GREEK2 = 'Sigma Tau Upsilon Phi Chi Psi Omega';
const GREEK_LOWER = 'alpha beta gamma delta epsilon zeta eta theta iota kappa lambda mu nu xi omicron pi rho sigmaf sigma tau upsilon phi chi psi omega';
const SYMBOLS = 'fnof:402 thetasym:977 upsih:978 piv:982 bull:8226 hellip:8230 prime:8242 Prime:8243 oline:8254 '
  + 'trade:8482 larr:8592 uarr:8593 rarr:8594 darr:8595 harr:8596 crarr:8629 forall:8704 part:8706 exist:8707 '
  + 'empty:8709 nabla:8711 isin:8712 notin:8713 ni:8715 prod:8719 sum:8721 minus:8722 lowast:8727 radic:8730 '
  + 'prop:8733 infin:8734 ang:8736 and:8743 or:8744 cap:8745 cup:8746 int:8747 there4:8756 sim:8764 cong:8773 '
  + 'asymp:8776 ne:8800 equiv:8801 le:8804 ge:8805 sub:8834 sup:8835 nsub:8836 sube:8838 supe:8839 oplus:8853 '
  + 'otimes:8855 perp:8869 sdot:8901 lceil:8968 rceil:8969 lfloor:8970 rfloor:8971 loz:9674 spades:9824 clubs:9827 '
  + 'hearts:9829 diams:9830';
const SPECIAL = 'amp:38 lt:60 gt:62 OElig:338 oelig:339 Scaron:352 scaron:353 Yuml:376 circ:710 tilde:732 ensp:8194 '
  + 'emsp:8195 thinsp:8201 zwnj:8204 zwj:8205 lrm:8206 rlm:8207 ndash:8211 mdash:8212 lsquo:8216 rsquo:8217 '
  + 'sbquo:8218 ldquo:8220 rdquo:8221 bdquo:8222 dagger:8224 Dagger:8225 permil:8240 lsaquo:8249 rsaquo:8250 euro:8364';

function buildEntityMap(): Map<string, string> {
  const map = new Map<string, string>();
  for (const group of [LATIN1, SYMBOLS, SPECIAL]) {
    for (const pair of group.split(' ')) {
      const [name, code] = pair.split(':');
      map.set(name, String.fromCodePoint(Number(code)));
    }
  }
  GREEK.split(' ').forEach((name, i) => map.set(name, String.fromCodePoint(913 + i)));
  GREEK2.split(' ').forEach((name, i) => map.set(name, String.fromCodePoint(931 + i)));
  GREEK_LOWER.split(' ').forEach((name, i) => map.set(name, String.fromCodePoint(945 + i)));
  return map;
}

export const entity_map: ReadonlyMap<string, string> = buildEntityMap();

/** Replaces the named references of `entity_map`; others stay as they are. */
export function replace_entities(text: string): string {
  return String(text).replace(/&([A-Za-z0-9_]+);/g, (ref, name: string) => entity_map.get(name) ?? ref);
}
