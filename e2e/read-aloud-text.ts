/** The sample catalogue's "Ópera para principiantes" (second article of the first category), sentence by sentence. */
export const operaSentences = [
  'Ópera para principiantes',
  'La ópera une teatro, canto y orquesta en un mismo espectáculo.',
  'Puede parecer un mundo cerrado, pero basta una buena primera experiencia para entender por qué lleva más de cuatro siglos llenando teatros.',
  'Antes de la función',
  'Leer el argumento con antelación cambia por completo la experiencia: así uno puede dejarse llevar por la música sin perder el hilo.',
  'Casi todos los teatros ofrecen sobretítulos, de modo que el idioma no es un obstáculo.',
  'Elija una obra breve, de dos o tres actos.',
  'Escuche en casa el aria más conocida.',
  'Llegue con tiempo para leer el programa de mano.',
  'Durante la función',
  'Se aplaude al final de las arias importantes y, sobre todo, al caer el telón.',
  'Si no está seguro, espere a que aplauda el público.',
  'Hay una guía más completa en nuestra página sobre la primera vez en la ópera.',
];
