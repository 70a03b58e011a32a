// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sentencesOf } from './sentences';

function rendered(html: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = html;
  return root;
}

const texts = (html: string) => sentencesOf(rendered(html), 'es').map((sentence) => sentence.text);

describe('the sentences of rendered article text', () => {
  it.each([
    [
      'sentences of a paragraph, Spanish marks kept',
      '<p>Hola mundo. ¿Qué tal? ¡Muy bien!</p>',
      ['Hola mundo.', '¿Qué tal?', '¡Muy bien!'],
    ],
    [
      'a heading without a full stop stays apart from its paragraph',
      '<h2>Título</h2><p>Texto sin punto</p>',
      ['Título', 'Texto sin punto'],
    ],
    ['a line break ends a sentence', '<p>Línea uno<br>Línea dos</p>', ['Línea uno', 'Línea dos']],
    [
      'items and cells are apart',
      '<ul><li>Uno</li><li>Dos</li></ul><table><tr><td>Tres</td><td>Cuatro</td></tr></table>',
      ['Uno', 'Dos', 'Tres', 'Cuatro'],
    ],
    [
      'inline markup is read through',
      '<p><strong>Negrita</strong> y <a href="https://example.org/">enlace</a>.</p>',
      ['Negrita y enlace.'],
    ],
    [
      'white space is collapsed and trimmed',
      '<p>  Mucho\n   espacio\u00a0 aquí  </p>',
      ['Mucho espacio aquí'],
    ],
    [
      'abbreviations and initials do not end a sentence',
      '<p>El Sr. García y J. Pérez llegaron. Luego se fue la Dra. Ruiz.</p>',
      ['El Sr. García y J. Pérez llegaron.', 'Luego se fue la Dra. Ruiz.'],
    ],
    [
      'an abbreviation at the end of a paragraph does not join the next',
      '<p>Hablé con el Sr.</p><p>Vino tarde.</p>',
      ['Hablé con el Sr.', 'Vino tarde.'],
    ],
    [
      'no picture address, description or button text',
      '<p>Antes <img src="https://example.org/a.jpg" alt="https://example.org/a.jpg"> después.</p><button type="button"><span role="progressbar" aria-label="Cargando"></span>Ver</button>',
      ['Antes después.'],
    ],
    [
      'a bare address and lone punctuation are left out',
      '<p>https://example.org/foto.jpg</p><p>www.example.org</p><p>—</p><p>Fin.</p>',
      ['Fin.'],
    ],
    [
      'hidden parts are left out',
      '<p aria-hidden="true">Oculto.</p><p hidden>Tampoco.</p><p>Visible.</p>',
      ['Visible.'],
    ],
    ['nothing in an empty article', '<p> </p>', []],
  ])('%s', (_, html, expected) => {
    expect(texts(html)).toEqual(expected);
  });

  it('each sentence knows its paragraph', () => {
    const root = rendered('<h2>Título</h2><p>Uno. <em>Dos.</em></p><ul><li>Tres</li></ul>');
    expect(sentencesOf(root, 'es').map((sentence) => sentence.block.localName)).toEqual([
      'h2',
      'p',
      'p',
      'li',
    ]);
  });

  it.each([
    [
      'the whole sentence across elements',
      '<p>Antes. <em>Hola</em> mundo <b>feliz</b>.</p>',
      1,
      undefined,
      undefined,
      'Hola mundo feliz.',
    ],
    ['a word inside an element', '<p><em>Hola</em> mundo.</p>', 0, 5, 10, 'mundo'],
    ['a word after collapsed white space', '<p>Uno\n    dos tres.</p>', 0, 4, 7, 'dos'],
    [
      'a word after a picture',
      '<p>Antes <img src="https://example.org/a.jpg"> después.</p>',
      0,
      6,
      13,
      'después',
    ],
    ['a range past the sentence stops at its end', '<p>Corto. Largo.</p>', 0, 3, 99, 'to.'],
  ])('ranges in the DOM: %s', (_, html, index, start, end, expected) => {
    const sentence = sentencesOf(rendered(html), 'es')[index]!;
    expect(sentence.range(start, end).toString().replace(/\s+/g, ' ')).toBe(expected);
  });
});
