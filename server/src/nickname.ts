// The user-name rule, the same as the app's: 3 to 20 Latin letters, digits, "_", "." or "-".
const PATTERN = /^[A-Za-z0-9_.-]{3,20}$/;

export function normalizeNickname(text: string): string {
  return text.trim();
}

export function nicknameValid(text: string): boolean {
  return PATTERN.test(text);
}

// Names that would pass for the service's staff, and insults; matched inside the name once look-alike
// digits and separators are folded away.
// Kept to unambiguous stems: pet names and surnames must not trip it.
const RESERVED = ['admin', 'amministrator', 'moderator', 'rufocare', 'support', 'assistenza', 'sysop'];
const OFFENSIVE = [
  'cazzo', 'cazzi', 'minchia', 'stronz', 'vaffancul', 'fancul', 'puttan', 'zoccol', 'mignott', 'bastard', 'coglion',
  'merda', 'froci', 'ricchion', 'porcodio', 'porcamadonna', 'diocan', 'dioporc',
  'fuck', 'cunt', 'bitch', 'whore', 'slut', 'nigger', 'nigga', 'faggot', 'retard', 'pussy', 'hitler',
  'pedofil', 'pedophil', 'porn',
];

// Ordinary words that hold one of the stems above ("zoccolo" is a hoof, "bastardino" a mixed-breed dog).
const INNOCENT = ['badminton', 'pussycat', 'zoccolo', 'zoccoli', 'zoccoletti', 'bastardin', 'supporter'];

function withoutInnocent(text: string): string {
  return INNOCENT.reduce((rest, word) => rest.split(word).join(' '), text);
}

function fold(text: string): string {
  return text
    .toLowerCase()
    .replace(/[_.-]/g, '')
    .replace(/0/g, 'o')
    .replace(/1/g, 'i')
    .replace(/3/g, 'e')
    .replace(/4/g, 'a')
    .replace(/5/g, 's')
    .replace(/7/g, 't')
    .replace(/\$/g, 's');
}

export function nicknameInappropriate(text: string): boolean {
  const folded = withoutInnocent(fold(text));
  const plain = withoutInnocent(text.toLowerCase().replace(/[_.-]/g, ''));
  return [...RESERVED, ...OFFENSIVE].some((word) => folded.includes(word) || plain.includes(word));
}
