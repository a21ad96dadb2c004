/*
 * Joins the slug table to the bundled images, so that a category slug leads to a picture. The path
 * has two steps, slug to file name and file name to image, and both are walked once at load time
 * to build a frozen slug table. Slugs with the same file name share one image: "nest.js" and
 * "nestjs" both arrive at nestjs-logo.png. A new logo needs its slug in the file table and its
 * file in the require list, or the slug ends up with undefined.
 */
import type { ImageSourcePropType } from 'react-native';

import { CategoryLogoFiles } from './categoryLogoFiles';

/**
 * Passed on so that code working with the images can take the slug table from the same place.
 * Importing it from here also loads the image list; code that wants only the file names can import
 * categoryLogoFiles directly.
 */
export { CategoryLogoFiles };

// One static require per image file: the bundler only ships what it can see literally.
const LogoImages: Record<string, ImageSourcePropType> = {
  'javascript-logo.png': require('../assets/logos/javascript-logo.png'),
  'angular-logo.png': require('../assets/logos/angular-logo.png'),
  'react-logo.png': require('../assets/logos/react-logo.png'),
  'vuejs-logo.png': require('../assets/logos/vuejs-logo.png'),
  'nodejs-logo.png': require('../assets/logos/nodejs-logo.png'),
  'python-logo.png': require('../assets/logos/python-logo.png'),
  'php-logo.png': require('../assets/logos/php-logo.png'),
  'java-logo.png': require('../assets/logos/java-logo.png'),
  'git-logo.png': require('../assets/logos/git-logo.png'),
  'docker-logo.png': require('../assets/logos/docker-logo.png'),
  'typescript-logo.png': require('../assets/logos/typescript-logo.png'),
  'html-logo.png': require('../assets/logos/html-logo.png'),
  'css-logo.png': require('../assets/logos/css-logo.png'),
  'sql-logo.png': require('../assets/logos/sql-logo.png'),
  'swift-logo.png': require('../assets/logos/swift-logo.png'),
  'kotlin-logo.png': require('../assets/logos/kotlin-logo.png'),
  'mongodb-logo.png': require('../assets/logos/mongodb-logo.png'),
  'aws-logo.png': require('../assets/logos/aws-logo.png'),
  'azure-logo.png': require('../assets/logos/azure-logo.png'),
  'gcp-logo.png': require('../assets/logos/gcp-logo.png'),
  'linux-logo.png': require('../assets/logos/linux-logo.png'),
  'scrum-logo.png': require('../assets/logos/scrum-logo.png'),
  'csharp-logo.png': require('../assets/logos/csharp-logo.png'),
  'dotnet-logo.png': require('../assets/logos/dotnet-logo.png'),
  'r-logo.png': require('../assets/logos/r-logo.png'),
  'django-logo.png': require('../assets/logos/django-logo.png'),
  'sass-logo.png': require('../assets/logos/sass-logo.png'),
  'tailwind-logo.png': require('../assets/logos/tailwind-logo.png'),
  'svelte-logo.png': require('../assets/logos/svelte-logo.png'),
  'webpack-logo.png': require('../assets/logos/webpack-logo.png'),
  'symfony-logo.png': require('../assets/logos/symfony-logo.png'),
  'laravel-logo.png': require('../assets/logos/laravel-logo.png'),
  'expressjs-logo.png': require('../assets/logos/expressjs-logo.png'),
  'nestjs-logo.png': require('../assets/logos/nestjs-logo.png'),
  'spring-logo.png': require('../assets/logos/spring-logo.png'),
  'hibernate-logo.png': require('../assets/logos/hibernate-logo.png'),
  'kubernetes-logo.png': require('../assets/logos/kubernetes-logo.png'),
  'ruby-logo.png': require('../assets/logos/ruby-logo.png'),
  'go-logo.png': require('../assets/logos/go-logo.png'),
  'redux-logo.png': require('../assets/logos/redux-logo.png'),
  'rxjs-logo.png': require('../assets/logos/rxjs-logo.png'),
  'blockchain-logo.png': require('../assets/logos/blockchain-logo.png'),
  'graphql-logo.png': require('../assets/logos/graphql-logo.png'),
  'rubyonrails-logo.png': require('../assets/logos/rubyonrails-logo.png'),
  'reactnative-logo.png': require('../assets/logos/reactnative-logo.png'),
  'jest-logo.png': require('../assets/logos/jest-logo.png'),
  'flutter-logo.png': require('../assets/logos/flutter-logo.png'),
  'cypress-logo.png': require('../assets/logos/cypress-logo.png'),
  'elasticsearch-logo.png': require('../assets/logos/elasticsearch-logo.png'),
  'grpc-logo.png': require('../assets/logos/grpc-logo.png'),
  'redis-logo.png': require('../assets/logos/redis-logo.png'),
};

/** Slug → bundled logo image. Null prototype: odd slugs such as "__proto__" are simply absent. */
export const CategoryLogos: Record<string, ImageSourcePropType> = Object.freeze(
  Object.assign(
    Object.create(null) as Record<string, ImageSourcePropType>,
    Object.fromEntries(Object.entries(CategoryLogoFiles).map(([slug, file]) => [slug, LogoImages[file]])),
  ),
);

/** The logo of a category, or undefined when the slug has none (the logo box then stays empty). */
export function getCategoryLogo(slug: string | null | undefined): ImageSourcePropType | undefined {
  // The type check lets callers pass a category that is null or not yet known. The own-key check
  // goes through Object.prototype because the table has no prototype and so lacks the method
  // itself. Slugs are compared exactly, so "Docker" has no logo although "docker" does.
  if (typeof slug !== 'string' || !Object.prototype.hasOwnProperty.call(CategoryLogos, slug)) {
    return undefined;
  }
  // The key exists at this point, but its value is only as good as the join above: a file name
  // without a require entry is stored as undefined, which the compiler does not notice because the
  // index type promises an image.
  return CategoryLogos[slug];
}
