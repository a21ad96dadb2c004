/**
 * Holds the colours of a card face for each category slug and looks them up with a fallback. The
 * table is built once when the module loads, from rows that are frozen one by one inside a frozen
 * table, and getCardColors hands out those shared rows rather than copies. A lookup therefore
 * gives a usable set of colours for whatever slug comes in, and the same slug gives the same
 * object each time.
 */
export type CardColors = { background: string; questionText: string; border: string };

function row(background: string, questionText: string, border: string): CardColors {
  // Freezing the table alone would still leave its rows writable. As callers share each row, a
  // change made by one of them would recolour all cards of that category.
  return Object.freeze({ background, questionText, border });
}

/**
 * This has to stay a key of the table below: the fallback is returned unchecked, so without that
 * row an unknown slug would yield undefined.
 */
const FALLBACK_SLUG = 'javascript';

// Keys are category slugs as the server sends them: exact text, never case-folded.
// Null prototype, so a slug such as "__proto__" or "constructor" is just an unknown slug.
export const CategoryCardColors: Record<string, CardColors> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, CardColors>, {
    javascript: row('#F7DF1E', '#333', '#fff'),
    angular: row('#1976D2', '#fff', '#fff'),
    react: row('#282c34', '#61DAFB', '#61DAFB'),
    'node.js': row('#68A063', '#303030', '#303030'),
    git: row('#F05032', '#fff', '#fff'),
    typescript: row('#3178C6', '#fff', '#fff'),
    html: row('#E34F26', '#fff', '#fff'),
    css: row('#264de4', '#fff', '#fff'),
    'vue.js': row('#42b883', '#fff', '#fff'),
    python: row('#306998', '#FFD43B', '#FFD43B'),
    php: row('#787CB5', '#fff', '#fff'),
    java: row('#D32F2F', '#fff', '#fff'),
    docker: row('#2496ED', '#fff', '#fff'),
    sql: row('#4479A1', '#fff', '#fff'),
    swift: row('#F05138', '#fff', '#fff'),
    kotlin: row('#7F52FF', '#fff', '#fff'),
    mongodb: row('#13AA52', '#fff', '#fff'),
    aws: row('#FF9900', '#fff', '#fff'),
    azure: row('#007FFF', '#fff', '#fff'),
    gpc: row('#4285F4', '#fff', '#fff'),
    gcp: row('#4285F4', '#fff', '#fff'),
    linux: row('#FCC624', '#000', '#000'),
    scrum: row('#5181B8', '#fff', '#fff'),
    csharp: row('#68217A', '#fff', '#fff'),
    dotnet: row('#512BD4', '#fff', '#fff'),
    r: row('#276DC3', '#fff', '#fff'),
    django: row('#092E20', '#fff', '#fff'),
    sass: row('#C6538C', '#fff', '#fff'),
    tailwind: row('#06B6D4', '#fff', '#fff'),
    svelte: row('#FF3E00', '#fff', '#fff'),
    webpack: row('#8ED6FB', '#1C78C0', '#1C78C0'),
    symfony: row('#000000', '#FFFFFF', '#4BAA30'),
    laravel: row('#FF2D20', '#FFFFFF', '#FFFFFF'),
    go: row('#00ADD8', '#fff', '#fff'),
    ruby: row('#CC342D', '#fff', '#fff'),
    'express.js': row('#444444', '#fff', '#fff'),
    'nest.js': row('#E0234E', '#fff', '#fff'),
    nestjs: row('#E0234E', '#fff', '#fff'),
    spring: row('#6DB33F', '#fff', '#fff'),
    hibernate: row('#59666C', '#FFCA28', '#FFCA28'),
    kubernetes: row('#326CE5', '#fff', '#fff'),
    rxjs: row('#B7178C', '#fff', '#fff'),
    redux: row('#764ABC', '#fff', '#fff'),
    blockchain: row('#2C3E50', '#ECF0F1', '#fff'),
    graphql: row('#E10098', '#fff', '#fff'),
    reactnative: row('#20232A', '#61DAFB', '#FFFFFF'),
    flutter: row('#02569B', '#F7F7F7', '#FFFFFF'),
    redis: row('#D82C20', '#FFFFFF', '#FFFFFF'),
    jest: row('#C21325', '#FFFFFF', '#FFFFFF'),
    cypress: row('#17202C', '#FFFFFF', '#FFFFFF'),
    grpc: row('#008299', '#FFFFFF', '#FFFFFF'),
    elasticsearch: row('#005571', '#FFFFFF', '#FFFFFF'),
    rubyonrails: row('#CC0000', '#fff', '#fff'),
  }),
);

/** The colours of a card face; the javascript row stands in for a missing or unknown category. */
export function getCardColors(category?: string | null): CardColors {
  // The check is borrowed from Object.prototype because the table has no prototype and so no
  // hasOwnProperty of its own. The match is exact: "react" finds its row, while "React" misses and
  // gets the javascript colours.
  if (typeof category === 'string' && Object.prototype.hasOwnProperty.call(CategoryCardColors, category)) {
    return CategoryCardColors[category];
  }
  return CategoryCardColors[FALLBACK_SLUG];
}
