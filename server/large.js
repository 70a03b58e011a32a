// A large generated catalogue for performance work. Pictures are shared from a small pool so
// generation stays fast; they are resized on demand like any other.

import { MOTIFS, drawPicture } from './drawing.js';
import { articlePictureTag } from './seed/seed.js';

const TOPICS = [
  'Música',
  'Cocina',
  'Ciencia',
  'Historia',
  'Naturaleza',
  'Viajes',
  'Deportes',
  'Cine',
  'Teatro',
  'Fotografía',
  'Jardinería',
  'Astronomía',
  'Economía',
  'Tecnología',
  'Salud',
  'Educación',
  'Arquitectura',
  'Literatura',
  'Poesía',
  'Pintura',
  'Danza',
  'Geografía',
  'Matemáticas',
  'Filosofía',
  'Artesanía',
];
const OPENERS = [
  'Guía de',
  'Historia de',
  'Cómo elegir',
  'Diez ideas sobre',
  'El secreto de',
  'Preguntas sobre',
  'Una mañana con',
  'Lo que no sabía de',
  'Elogio de',
  'Pequeño manual de',
];
const NOUNS = [
  'la canción',
  'el árbol',
  'la ópera',
  'el pan',
  'la montaña',
  'el río',
  'la bicicleta',
  'el faro',
  'la cámara',
  'el jardín',
  'la piña',
  'el ñandú',
  'la lámpara',
  'el café',
  'la órbita',
  'el acordeón',
  'la cigüeña',
  'el mapa',
  'la brújula',
  'el puente',
];
const QUALIFIERS = [
  'antigua',
  'de otoño',
  'del norte',
  'en miniatura',
  'para niños',
  'sin prisa',
  'de verano',
  'en la ciudad',
  'de siempre',
  'para principiantes',
];
const SENTENCES = [
  'Empezar es más fácil de lo que parece si se da un paso cada vez.',
  'Conviene observar con calma antes de sacar conclusiones.',
  'La práctica diaria, aunque sea breve, da mejores resultados que un esfuerzo aislado.',
  'Cada región tiene su propia tradición, y todas merecen ser conocidas.',
  'Los detalles pequeños marcan la diferencia en el resultado final.',
  'Muchas personas descubren esta afición por casualidad y ya no la abandonan.',
  'Hay quien prefiere la versión clásica y quien apuesta por la innovación.',
  'Un cuaderno de notas ayuda a recordar lo aprendido.',
  'La paciencia es, casi siempre, el ingrediente que falta.',
  'Compartir la experiencia con otros multiplica el disfrute.',
  'Las herramientas sencillas suelen bastar para empezar.',
  'Con el tiempo, lo que parecía difícil se vuelve natural.',
];
const PICTURES_PER_MOTIF = 8;

/** @param {number} i @param {number} salt @param {string[]} list */
const choose = (i, salt, list) => list[(i * 7919 + salt * 104729) % list.length];

/** @param {number} i */
function paragraph(i) {
  return [0, 1, 2].map((k) => choose(i + k, k + 3, SENTENCES)).join(' ');
}

/**
 * Adds a generated catalogue under one back-office id.
 * @param {import('./db.js').Catalogue} catalogue
 * @param {import('./pictures.js').PictureStore} store
 * @param {{ boid: string, categories: number, articles: number, replace?: boolean, now?: Date }} options
 */
export function generateLarge(catalogue, store, options) {
  const { boid, categories, articles } = options;
  const existing = catalogue.counts(boid);
  if ((existing.categories > 0 || existing.articles > 0) && !options.replace) {
    throw new Error(
      `Catalogue ${boid} already holds ${existing.categories} categories and ${existing.articles} articles; ` +
        'give --replace to replace it, or another --boid.',
    );
  }
  const prefix = `g${boid}`;
  /** @param {string} motif @param {number} k */
  const articlePicture = (motif, k) => `${prefix}-articulo-${motif}-${k}.svg`;
  for (const motif of MOTIFS) {
    for (let k = 0; k < PICTURES_PER_MOTIF; k++) {
      const name = articlePicture(motif, k);
      if (!store.has('article', name)) store.putSync('article', name, drawPicture(motif, name));
    }
  }
  /** @type {string[]} */
  const categoryMotifs = [];
  for (let c = 0; c < categories; c++) {
    const motif = MOTIFS[c % MOTIFS.length];
    categoryMotifs.push(motif);
    const name = `${prefix}-categoria-${c + 1}.svg`;
    if (!store.has('category', name)) store.putSync('category', name, drawPicture(motif, name));
  }

  const newest = (options.now ?? new Date()).getTime();
  return catalogue.transaction(() => {
    if (options.replace) catalogue.clearCatalogue(boid);
    const ids = [];
    for (let c = 0; c < categories; c++) {
      ids.push(
        catalogue.addCategory({
          boid,
          name: `${TOPICS[c % TOPICS.length]} ${Math.floor(c / TOPICS.length) + 1}`,
          image: `${prefix}-categoria-${c + 1}.svg`,
          position: c + 1,
        }),
      );
    }
    for (let i = 0; i < articles && categories > 0; i++) {
      const c = i % categories;
      const motif = categoryMotifs[c];
      const heading = `${choose(i, 1, OPENERS)} ${choose(i, 2, NOUNS)} ${choose(i, 5, QUALIFIERS)} (nº ${i + 1})`;
      const figure =
        i % 10 === 0
          ? `<p>${articlePictureTag(articlePicture(motif, (i + 1) % PICTURES_PER_MOTIF), heading)}</p>\n`
          : '';
      const body = `<h1>${heading}</h1>
<p><strong>${paragraph(i)}</strong></p>
${figure}<h2>Lo esencial</h2>
<p>${paragraph(i + 5)} <em>${choose(i, 7, SENTENCES)}</em></p>
<ul>
<li>${choose(i, 11, SENTENCES)}</li>
<li>${choose(i, 13, SENTENCES)}</li>
<li>${choose(i, 17, SENTENCES)}</li>
</ul>
<p>${paragraph(i + 9)} Más en <a href="https://example.org/articulos/${i + 1}">la página del artículo</a>.</p>`;
      catalogue.addArticle({
        boid,
        categoryId: ids[c],
        heading,
        image: articlePicture(motif, i % PICTURES_PER_MOTIF),
        body,
        publishedAt: new Date(newest - i * 37 * 60 * 1000).toISOString(),
      });
    }
    return catalogue.counts(boid);
  });
}
