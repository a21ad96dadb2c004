// Which logo file belongs to which slug, without the images: the content server checks its bank against it.

function logoFile(slug: string): string {
  return `${slug}-logo.png`;
}

const PLAIN_SLUGS = [
  'javascript',
  'angular',
  'react',
  'python',
  'php',
  'java',
  'git',
  'docker',
  'typescript',
  'html',
  'css',
  'sql',
  'swift',
  'kotlin',
  'mongodb',
  'aws',
  'azure',
  'gcp',
  'linux',
  'scrum',
  'csharp',
  'dotnet',
  'r',
  'django',
  'sass',
  'tailwind',
  'svelte',
  'webpack',
  'symfony',
  'laravel',
  'nestjs',
  'spring',
  'hibernate',
  'kubernetes',
  'ruby',
  'go',
  'redux',
  'rxjs',
  'blockchain',
  'graphql',
  'rubyonrails',
  'reactnative',
  'jest',
  'flutter',
  'cypress',
  'elasticsearch',
  'grpc',
  'redis',
];

// Slugs whose file name is not "<slug>-logo.png"; "nest.js" and "gpc" share the image of
// "nestjs" and "gcp".
const FILE_EXCEPTIONS: Record<string, string> = {
  'vue.js': 'vuejs-logo.png',
  'node.js': 'nodejs-logo.png',
  'express.js': 'expressjs-logo.png',
  'nest.js': 'nestjs-logo.png',
  gpc: 'gcp-logo.png',
};

/** Slug (exact, case-sensitive) → file name in assets/logos. */
export const CategoryLogoFiles: Record<string, string> = Object.freeze(
  Object.assign(
    Object.create(null) as Record<string, string>,
    Object.fromEntries(PLAIN_SLUGS.map((slug) => [slug, logoFile(slug)])),
    FILE_EXCEPTIONS,
  ),
);
