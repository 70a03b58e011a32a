// The sample catalogue: our own short articles in Spanish.
// A body is a function of `fig`, which places a picture of this server inside the article.

/**
 * @typedef {(n: number, alt: string) => string} Fig
 * @typedef {{ slug: string, heading: string, body: (fig: Fig) => string }} SeedArticle
 * @typedef {{ slug: string, name: string, motif: string, articles: SeedArticle[] }} SeedCategory
 */

/** @type {SeedCategory[]} */
export const SAMPLE_CATEGORIES = [
  {
    slug: 'musica',
    name: 'Música',
    motif: 'music',
    articles: [
      {
        slug: 'cancion-de-cuna',
        heading: 'Canción de cuna: la primera música que escuchamos',
        body: () => `<h1>Canción de cuna: la primera música que escuchamos</h1>
<p>Antes de aprender a hablar ya reconocemos una melodía. La <strong>canción de cuna</strong> es, en casi todas las culturas, la primera forma de música que recibe un niño: una voz cercana, un ritmo lento y unas pocas notas que se repiten.</p>
<h2>Por qué calma</h2>
<p>El secreto está en la regularidad. Un compás tranquilo, parecido al balanceo de unos brazos, ayuda a que la respiración se haga más pausada. La letra importa menos que el tono: por eso muchas nanas hablan de lunas, de ovejas o de caminos que nadie recuerda del todo.</p>
<ul>
<li>Tempo lento, cercano al de un corazón en reposo.</li>
<li>Frases cortas que vuelven una y otra vez.</li>
<li>Una tesitura cómoda, sin notas agudas que sobresalten.</li>
</ul>
<p>Si quiere inventar la suya, empiece por <em>tararear</em> dos frases y repítalas con calma. En nuestra <a href="https://example.org/nanas">pequeña colección de nanas</a> encontrará ideas para empezar.</p>`,
      },
      {
        slug: 'opera-para-principiantes',
        heading: 'Ópera para principiantes',
        body: (fig) => `<h1>Ópera para principiantes</h1>
<p>La <strong>ópera</strong> une teatro, canto y orquesta en un mismo espectáculo. Puede parecer un mundo cerrado, pero basta una buena primera experiencia para entender por qué lleva más de cuatro siglos llenando teatros.</p>
<p>${fig(1, 'Escenario de un teatro de ópera con el telón abierto')}</p>
<h2>Antes de la función</h2>
<p>Leer el argumento con antelación cambia por completo la experiencia: así uno puede dejarse llevar por la música sin perder el hilo. Casi todos los teatros ofrecen sobretítulos, de modo que el idioma no es un obstáculo.</p>
<ol>
<li>Elija una obra breve, de dos o tres actos.</li>
<li>Escuche en casa el aria más conocida.</li>
<li>Llegue con tiempo para leer el programa de mano.</li>
</ol>
<h2>Durante la función</h2>
<p>Se aplaude al final de las arias importantes y, sobre todo, al caer el telón. Si no está seguro, <em>espere a que aplauda el público</em>. Hay una guía más completa en <a href="https://example.org/opera/primera-vez">nuestra página sobre la primera vez en la ópera</a>.</p>`,
      },
      {
        slug: 'guitarra-espanola',
        heading: 'La guitarra española y sus seis cuerdas',
        body: () => `<h1>La guitarra española y sus seis cuerdas</h1>
<p>Pocas imágenes son tan reconocibles como la de una <strong>guitarra española</strong>: caja de madera con forma de ocho, boca redonda y seis cuerdas que se pulsan con los dedos.</p>
<h2>Las cuerdas, de la más grave a la más aguda</h2>
<ol>
<li>Mi grave (sexta cuerda)</li>
<li>La</li>
<li>Re</li>
<li>Sol</li>
<li>Si</li>
<li>Mi agudo (primera cuerda)</li>
</ol>
<p>Las tres más agudas suelen ser de nailon liso y las tres graves están entorchadas con hilo metálico, lo que les da un sonido más redondo.</p>
<h2>Primeros acordes</h2>
<p>Con solo tres acordes, <em>la menor</em>, <em>mi mayor</em> y <em>re menor</em>, se pueden acompañar muchísimas canciones populares. Practique cambiando de uno a otro despacio antes de pensar en la velocidad. Más ejercicios en <a href="https://example.org/guitarra/acordes">nuestra tabla de acordes</a>.</p>`,
      },
      {
        slug: 'ritmo-del-flamenco',
        heading: 'El ritmo del flamenco: compás y palmas',
        body: (fig) => `<h1>El ritmo del flamenco: compás y palmas</h1>
<p>En el flamenco, el <strong>compás</strong> lo es todo. Cantaores, guitarristas y bailaores se entienden porque comparten un ciclo de tiempos con acentos muy precisos.</p>
<h2>El ciclo de doce tiempos</h2>
<p>Muchos palos, como la soleá o las alegrías, se cuentan en doce tiempos con acentos en el 3, el 6, el 8, el 10 y el 12. Al principio cuesta, pero contar en voz alta ayuda mucho.</p>
<p>${fig(1, 'Dibujo de un pentagrama con notas y un disco')}</p>
<h2>Dos tipos de palmas</h2>
<ul>
<li><strong>Palmas sordas</strong>: con las manos ahuecadas, suenan graves y acompañan sin molestar.</li>
<li><strong>Palmas claras</strong>: con los dedos de una mano sobre la palma de la otra, suenan brillantes y marcan el acento.</li>
</ul>
<p>Un buen ejercicio es dar palmas sordas en todos los tiempos y claras solo en los acentos. Puede seguir el <a href="https://example.org/flamenco/compas">contador de compás</a> que hemos preparado.</p>`,
      },
      {
        slug: 'afinar-un-piano',
        heading: 'Cómo se afina un piano',
        body: () => `<h1>Cómo se afina un piano</h1>
<p>Un piano tiene más de doscientas cuerdas tensadas sobre un marco de hierro. Con los cambios de temperatura y humedad, esa tensión varía y el instrumento se <em>desafina</em> poco a poco.</p>
<h2>El trabajo del afinador</h2>
<p>El afinador parte de una nota de referencia, normalmente el <strong>la de 440 hercios</strong>, y ajusta las demás por intervalos, escuchando los pequeños batidos que se producen cuando dos cuerdas casi coinciden.</p>
<ul>
<li>Se gira cada clavija con una llave especial, de forma muy gradual.</li>
<li>Las notas centrales se afinan primero; después, graves y agudos.</li>
<li>Un piano doméstico agradece una afinación al año.</li>
</ul>
<p>Mantener la habitación a una humedad estable alarga mucho el tiempo entre afinaciones. Lo explicamos con detalle en <a href="https://example.org/piano/cuidados">cuidados del piano</a>.</p>`,
      },
      {
        slug: 'zarzuela',
        heading: 'Zarzuela: el teatro cantado en español',
        body: () => `<h1>Zarzuela: el teatro cantado en español</h1>
<p>La <strong>zarzuela</strong> alterna partes habladas y partes cantadas. Nació en el siglo XVII y vivió su época dorada a finales del XIX, cuando los teatros de las ciudades se llenaban cada noche.</p>
<h2>Género grande y género chico</h2>
<p>Se distingue entre la zarzuela grande, en tres actos y de tema a menudo serio, y el <em>género chico</em>, obras de un solo acto, breves, llenas de humor y de escenas de la vida cotidiana.</p>
<ol>
<li>Un preludio orquestal presenta los temas.</li>
<li>Los diálogos hablados hacen avanzar la historia.</li>
<li>Los números musicales, como romanzas, dúos y coros, expresan lo que sienten los personajes.</li>
</ol>
<p>Es un género ideal para iniciarse en el teatro musical: las obras son cortas y la letra se entiende. Consulte la <a href="https://example.org/zarzuela/temporada">temporada de zarzuela</a> de su ciudad.</p>`,
      },
    ],
  },
  {
    slug: 'cocina',
    name: 'Cocina',
    motif: 'cooking',
    articles: [
      {
        slug: 'gazpacho-andaluz',
        heading: 'Gazpacho andaluz paso a paso',
        body: (fig) => `<h1>Gazpacho andaluz paso a paso</h1>
<p>El <strong>gazpacho</strong> es la sopa fría del verano: tomate maduro, pepino, pimiento, ajo, aceite de oliva, vinagre y sal. No necesita fuego, solo buenos ingredientes y un poco de paciencia.</p>
<p>${fig(1, 'Plato de sopa fría con verduras')}</p>
<h2>Ingredientes para cuatro personas</h2>
<ul>
<li>Un kilo de tomates muy maduros</li>
<li>Medio pepino y medio pimiento verde</li>
<li>Un diente de ajo pequeño</li>
<li>Cincuenta mililitros de aceite de oliva virgen extra</li>
<li>Una cucharada de vinagre de jerez y sal al gusto</li>
</ul>
<h2>Preparación</h2>
<ol>
<li>Lave y trocee las verduras.</li>
<li>Tritúrelas con el ajo, la sal y el vinagre.</li>
<li>Añada el aceite poco a poco, sin dejar de batir, para que emulsione.</li>
<li>Cuele si lo prefiere fino y enfríe al menos dos horas.</li>
</ol>
<p>Se sirve <em>muy frío</em>, con daditos de pepino o de pan tostado. ${fig(2, 'Verduras troceadas sobre un plato')} Más variantes en <a href="https://example.org/recetas/sopas-frias">sopas frías</a>.</p>`,
      },
      {
        slug: 'tortilla-de-patatas',
        heading: 'Tortilla de patatas: ¿con cebolla o sin cebolla?',
        body: () => `<h1>Tortilla de patatas: ¿con cebolla o sin cebolla?</h1>
<p>Pocas discusiones de cocina son tan apasionadas. La <strong>tortilla de patatas</strong> admite las dos versiones, y lo importante es otra cosa: la patata bien pochada y el huevo en su punto.</p>
<h2>La técnica</h2>
<ol>
<li>Corte las patatas en láminas finas y fríalas a fuego suave en abundante aceite, sin que lleguen a dorarse.</li>
<li>Si usa cebolla, póchela junto a las patatas.</li>
<li>Escurra bien y mezcle con los huevos batidos y la sal; deje reposar diez minutos.</li>
<li>Cuaje en una sartén caliente y dele la vuelta con la ayuda de un plato.</li>
</ol>
<p>Quien la prefiere <em>jugosa</em> la retira cuando el centro aún tiembla; quien la quiere firme, la deja un minuto más por cada lado.</p>
<h2>Un truco</h2>
<p>El reposo de la mezcla hace que la patata absorba el huevo y la tortilla quede más unida. Cuéntenos su versión en <a href="https://example.org/recetas/tortilla">el recetario de los lectores</a>.</p>`,
      },
      {
        slug: 'arroz-para-paella',
        heading: 'El arroz perfecto para una paella',
        body: () => `<h1>El arroz perfecto para una paella</h1>
<p>Una buena paella empieza por elegir el <strong>arroz</strong>. Los granos redondos o semirredondos absorben el caldo sin romperse y quedan sueltos, con todo el sabor del fondo.</p>
<h2>Proporciones orientativas</h2>
<ul>
<li>Unos cien gramos de arroz por persona.</li>
<li>Entre dos y tres partes de caldo por cada parte de arroz, según el fuego y la paellera.</li>
<li>Una capa fina: el arroz no debe superar un par de centímetros.</li>
</ul>
<h2>Lo que no se hace</h2>
<p>Una vez repartido el arroz, <em>no se remueve</em>. Así se forma el socarrat, esa capa ligeramente tostada del fondo que muchos consideran lo mejor del plato. Al final, conviene dejarla reposar cinco minutos tapada con un paño limpio.</p>
<p>Encontrará una tabla de tiempos por variedades en <a href="https://example.org/recetas/arroces">nuestra guía de arroces</a>.</p>`,
      },
      {
        slug: 'pan-con-masa-madre',
        heading: 'Pan casero con masa madre',
        body: (fig) => `<h1>Pan casero con masa madre</h1>
<p>La <strong>masa madre</strong> es una mezcla de harina y agua en la que viven levaduras y bacterias naturales. Con ella, el pan fermenta despacio y gana aroma, corteza crujiente y una miga más sabrosa.</p>
<h2>Cómo criar la masa madre</h2>
<ol>
<li>Mezcle cincuenta gramos de harina integral con cincuenta de agua.</li>
<li>Cada día, retire la mitad y alimente con la misma cantidad de harina y agua.</li>
<li>Entre el quinto y el séptimo día debería duplicar su volumen en pocas horas.</li>
</ol>
<p>${fig(1, 'Mesa de cocina con ingredientes')}</p>
<h2>La hogaza</h2>
<p>Con quinientos gramos de harina, trescientos cincuenta de agua, cien de masa madre y diez de sal se obtiene una hogaza mediana. El amasado puede ser <em>mínimo</em>: unos pliegues cada media hora bastan.</p>
<p>Hornee fuerte al principio y con vapor. Resolvemos dudas frecuentes en <a href="https://example.org/pan/preguntas">preguntas sobre el pan</a>.</p>`,
      },
      {
        slug: 'turron',
        heading: 'Turrón: dulce de Navidad',
        body: () => `<h1>Turrón: dulce de Navidad</h1>
<p>El <strong>turrón</strong> se hace, en esencia, con almendra, miel, azúcar y clara de huevo. De esa base salen dos estilos clásicos que no pueden faltar en la mesa de diciembre.</p>
<ul>
<li><strong>Duro</strong>: almendras enteras unidas por una masa de miel y clara, en una tableta crujiente.</li>
<li><strong>Blando</strong>: la almendra se muele hasta formar una pasta untuosa.</li>
</ul>
<h2>Versión casera de turrón blando</h2>
<p>Tueste ligeramente doscientos gramos de almendra, tritúrela con cien de miel y cincuenta de azúcar hasta obtener una pasta, y presiónela en un molde forrado. Tras una noche en la nevera se corta en porciones.</p>
<p>Se conserva <em>bien envuelto</em> durante semanas. Más dulces tradicionales en <a href="https://example.org/recetas/navidad">recetas de Navidad</a>.</p>`,
      },
      {
        slug: 'churros-con-chocolate',
        heading: 'Churros con chocolate para una tarde de invierno',
        body: () => `<h1>Churros con chocolate para una tarde de invierno</h1>
<p>La masa de los <strong>churros</strong> es sorprendentemente sencilla: agua, harina y sal. El truco está en la temperatura del aceite y en una churrera con boca de estrella.</p>
<h2>La masa</h2>
<ol>
<li>Lleve a ebullición doscientos cincuenta mililitros de agua con una pizca de sal.</li>
<li>Añada de golpe la misma cantidad de harina y remueva hasta que se despegue de las paredes.</li>
<li>Deje templar y rellene la churrera.</li>
</ol>
<h2>El chocolate a la taza</h2>
<p>Caliente leche con chocolate negro troceado y una cucharadita de maicena disuelta en frío. Remueva hasta que espese: debe quedar <em>denso</em>, capaz de cubrir el churro al mojarlo.</p>
<p>Fría los churros en aceite a unos ciento ochenta grados y escúrralos sobre papel. ¿Prefiere la versión de lazo? La tiene en <a href="https://example.org/recetas/churros">churros y porras</a>.</p>`,
      },
    ],
  },
  {
    slug: 'ciencia',
    name: 'Ciencia',
    motif: 'science',
    articles: [
      {
        slug: 'que-es-un-atomo',
        heading: '¿Qué es un átomo?',
        body: (fig) => `<h1>¿Qué es un átomo?</h1>
<p>Todo lo que nos rodea está hecho de <strong>átomos</strong>. Son tan pequeños que en el grosor de un cabello caben cientos de miles de ellos, uno tras otro.</p>
<p>${fig(1, 'Dibujo de un átomo con tres órbitas de electrones')}</p>
<h2>Sus partes</h2>
<ul>
<li>El <strong>núcleo</strong>, en el centro, con protones de carga positiva y neutrones sin carga.</li>
<li>Los <strong>electrones</strong>, con carga negativa, que se mueven alrededor del núcleo.</li>
</ul>
<p>El número de protones decide de qué elemento se trata: uno para el hidrógeno, seis para el carbono, ocho para el oxígeno.</p>
<h2>Un dibujo que no es exacto</h2>
<p>La imagen de electrones girando como planetas es útil, pero <em>no es literal</em>: en realidad ocupan regiones de probabilidad llamadas orbitales. Lo contamos en <a href="https://example.org/ciencia/orbitales">qué es un orbital</a>.</p>`,
      },
      {
        slug: 'fotosintesis',
        heading: 'La fotosíntesis explicada con sencillez',
        body: () => `<h1>La fotosíntesis explicada con sencillez</h1>
<p>Las plantas fabrican su propio alimento con tres ingredientes: <strong>luz</strong>, <strong>agua</strong> y <strong>dióxido de carbono</strong>. A cambio, liberan el oxígeno que respiramos.</p>
<h2>Dónde ocurre</h2>
<p>En las hojas, dentro de unos orgánulos llamados cloroplastos. Allí la clorofila, el pigmento que da el color verde, capta la energía de la luz.</p>
<ol>
<li>La raíz absorbe agua, que sube por el tallo.</li>
<li>Las hojas toman dióxido de carbono del aire a través de los estomas.</li>
<li>Con la energía de la luz se forman azúcares y se desprende oxígeno.</li>
</ol>
<p>Por la noche, sin luz, la planta sigue <em>respirando</em> como cualquier ser vivo. Proponemos un experimento sencillo con una hoja y un vaso de agua en <a href="https://example.org/ciencia/experimentos">experimentos para casa</a>.</p>`,
      },
      {
        slug: 'orbitas-la-luna',
        heading: 'Órbitas: por qué la Luna no se cae',
        body: (fig) => `<h1>Órbitas: por qué la Luna no se cae</h1>
<p>La Luna sí está cayendo hacia la Tierra, todo el tiempo. Lo que ocurre es que también avanza de lado a gran velocidad, y la combinación de ambos movimientos dibuja una <strong>órbita</strong>.</p>
<h2>El experimento mental del cañón</h2>
<p>Imagine un cañón en lo alto de una montaña. Cuanto más rápido sale la bala, más lejos cae. Si fuera lo bastante rápida, la superficie de la Tierra se curvaría bajo ella antes de tocar el suelo: <em>estaría en órbita</em>.</p>
<p>${fig(1, 'Trayectoria curva alrededor de un cuerpo central')}</p>
<ul>
<li>La gravedad tira de la Luna hacia la Tierra.</li>
<li>Su velocidad, de casi un kilómetro por segundo, la lleva hacia delante.</li>
<li>El equilibrio entre ambas mantiene una distancia casi constante.</li>
</ul>
<p>Los satélites artificiales funcionan exactamente igual. Más en <a href="https://example.org/ciencia/satelites">cómo se pone un satélite en órbita</a>.</p>`,
      },
      {
        slug: 'ciclo-del-agua',
        heading: 'El ciclo del agua',
        body: () => `<h1>El ciclo del agua</h1>
<p>El agua que bebemos hoy pudo haber sido nube, glaciar u océano hace siglos. Se mueve sin parar entre el mar, el aire y la tierra en lo que llamamos el <strong>ciclo del agua</strong>.</p>
<h2>Las etapas</h2>
<ol>
<li><strong>Evaporación</strong>: el calor del sol convierte el agua de mares y ríos en vapor.</li>
<li><strong>Condensación</strong>: al subir y enfriarse, el vapor forma gotitas que se agrupan en nubes.</li>
<li><strong>Precipitación</strong>: las gotas crecen y caen como lluvia, nieve o granizo.</li>
<li><strong>Escorrentía e infiltración</strong>: el agua corre hacia los ríos o se filtra al subsuelo.</li>
</ol>
<p>Las plantas también participan: <em>transpiran</em> por sus hojas grandes cantidades de vapor. Un bosque es, en cierto modo, una fábrica de nubes. Vea el esquema en <a href="https://example.org/ciencia/agua">el viaje de una gota</a>.</p>`,
      },
      {
        slug: 'electricidad-estatica',
        heading: 'Electricidad estática en casa',
        body: () => `<h1>Electricidad estática en casa</h1>
<p>Ese pequeño chispazo al tocar el pomo de una puerta tiene una explicación sencilla: al frotar dos materiales, algunos <strong>electrones</strong> pasan de uno a otro y los cuerpos quedan cargados.</p>
<h2>Tres experimentos seguros</h2>
<ul>
<li>Frote un globo contra el pelo y acérquelo a trocitos de papel: los atraerá.</li>
<li>Acerque el mismo globo a un hilo fino de agua del grifo: el chorro se curvará.</li>
<li>Frote una regla de plástico y pásela cerca de una lata vacía tumbada: rodará tras ella.</li>
</ul>
<h2>Por qué en invierno hay más</h2>
<p>El aire seco conduce peor la electricidad, así que las cargas se acumulan durante más tiempo. Con más humedad, las cargas se descargan <em>poco a poco</em> sin que lo notemos. Más propuestas en <a href="https://example.org/ciencia/experimentos">experimentos para casa</a>.</p>`,
      },
      {
        slug: 'como-funciona-una-brujula',
        heading: 'Cómo funciona una brújula',
        body: () => `<h1>Cómo funciona una brújula</h1>
<p>Una <strong>brújula</strong> es poco más que una aguja imantada que gira libremente. La Tierra se comporta como un enorme imán, y la aguja se alinea con su campo magnético.</p>
<h2>Norte magnético y norte geográfico</h2>
<p>La aguja no apunta exactamente al polo norte geográfico, sino al magnético, que está desplazado y además se mueve lentamente con los años. La diferencia entre ambos se llama <em>declinación</em> y aparece anotada en los mapas topográficos.</p>
<ol>
<li>Sujete la brújula plana, lejos de objetos metálicos.</li>
<li>Espere a que la aguja se detenga.</li>
<li>Gire la esfera hasta que la marca del norte coincida con la aguja.</li>
</ol>
<p>Puede fabricar una con una aguja de coser, un imán y un corcho flotando en agua. Instrucciones en <a href="https://example.org/ciencia/brujula">brújula casera</a>.</p>`,
      },
    ],
  },
  {
    slug: 'historia',
    name: 'Historia',
    motif: 'history',
    articles: [
      {
        slug: 'la-imprenta',
        heading: 'La imprenta y la difusión del saber',
        body: () => `<h1>La imprenta y la difusión del saber</h1>
<p>Antes de la <strong>imprenta de tipos móviles</strong>, cada libro se copiaba a mano, página a página. Un ejemplar podía requerir meses de trabajo, y solo unos pocos podían permitírselo.</p>
<h2>Qué cambió</h2>
<ul>
<li>Los textos se multiplicaron y su precio bajó.</li>
<li>Las copias eran idénticas, sin los errores de cada copista.</li>
<li>Las ideas viajaron más deprisa entre ciudades y países.</li>
</ul>
<h2>Cómo funcionaba</h2>
<p>Cada letra era una pieza de metal. El cajista las colocaba en líneas, formaba la página, la entintaba y la prensaba contra el papel. Después, las piezas se <em>reutilizaban</em> para la página siguiente.</p>
<p>Fue una revolución silenciosa que preparó el terreno para la ciencia moderna. Lo ampliamos en <a href="https://example.org/historia/libros">historia del libro</a>.</p>`,
      },
      {
        slug: 'acueductos',
        heading: 'Acueductos: ingeniería para llevar el agua',
        body: (fig) => `<h1>Acueductos: ingeniería para llevar el agua</h1>
<p>Un <strong>acueducto</strong> lleva agua desde un manantial hasta una ciudad aprovechando solo la gravedad. Para ello, el canal debe descender de forma suave y constante durante kilómetros.</p>
<p>${fig(1, 'Edificio de columnas al atardecer')}</p>
<h2>Más que arcos</h2>
<p>Los arcos monumentales son la parte más famosa, pero la mayor parte del recorrido solía ir enterrada o pegada al terreno. Los arcos solo aparecían para salvar valles y mantener la pendiente.</p>
<ol>
<li>Captación en un manantial o un río de montaña.</li>
<li>Canal con una pendiente muy pequeña, a veces de apenas unos centímetros por kilómetro.</li>
<li>Depósito de llegada que repartía el agua a fuentes y baños.</li>
</ol>
<p>Muchos siguen en pie gracias a que sus piedras se sostienen <em>sin argamasa</em>, por su propio peso. ${fig(2, 'Columnas y frontón de piedra')} Vea ejemplos en <a href="https://example.org/historia/ingenieria">ingeniería antigua</a>.</p>`,
      },
      {
        slug: 'los-faros',
        heading: 'Los faros, vigías de la costa',
        body: () => `<h1>Los faros, vigías de la costa</h1>
<p>Durante siglos, los <strong>faros</strong> fueron la única guía de los barcos en la oscuridad. Cada uno tiene una secuencia de destellos propia, de modo que los marinos pueden reconocerlo en plena noche.</p>
<h2>De la hoguera a la lente</h2>
<ul>
<li>Primero fueron hogueras en lo alto de torres.</li>
<li>Después, lámparas de aceite con espejos.</li>
<li>Más tarde llegaron las lentes escalonadas, que concentran la luz y la envían muy lejos.</li>
</ul>
<p>Hoy casi todos están automatizados, pero durante mucho tiempo el <em>farero</em> vivía junto a la torre, limpiaba las lentes y daba cuerda al mecanismo de rotación cada pocas horas.</p>
<p>Algunos faros se pueden visitar y ofrecen vistas espectaculares. Consulte el <a href="https://example.org/historia/faros">mapa de faros visitables</a>.</p>`,
      },
      {
        slug: 'el-calendario',
        heading: 'El calendario: medir el año',
        body: () => `<h1>El calendario: medir el año</h1>
<p>La Tierra tarda unos <strong>365 días y casi seis horas</strong> en dar una vuelta al Sol. Ese «casi» ha obligado a corregir los calendarios una y otra vez.</p>
<h2>Los años bisiestos</h2>
<p>Para recuperar esas horas se añade un día cada cuatro años. Pero como el sobrante no llega a seis horas, la regla tiene excepciones:</p>
<ol>
<li>Es bisiesto el año divisible entre cuatro,</li>
<li>salvo si es divisible entre cien,</li>
<li>excepto si además es divisible entre cuatrocientos.</li>
</ol>
<p>Así, el año 2000 fue bisiesto, pero 1900 no lo fue. Cuando se adoptó esta reforma hubo que <em>saltar diez días</em> de golpe para ajustar las fechas con las estaciones.</p>
<p>Otros pueblos usaron calendarios lunares o mixtos. Los comparamos en <a href="https://example.org/historia/calendarios">calendarios del mundo</a>.</p>`,
      },
      {
        slug: 'relojes-de-sol',
        heading: 'Relojes de sol',
        body: () => `<h1>Relojes de sol</h1>
<p>Un <strong>reloj de sol</strong> marca la hora con la sombra de una varilla, el gnomon. Es uno de los instrumentos científicos más antiguos y todavía adorna fachadas de iglesias y plazas.</p>
<h2>Por qué no coincide con el reloj de pulsera</h2>
<ul>
<li>Marca la hora solar del lugar, no la del huso horario.</li>
<li>No tiene en cuenta el horario de verano.</li>
<li>A lo largo del año, la hora solar se adelanta o se retrasa unos minutos.</li>
</ul>
<p>Para que funcione bien, el gnomon debe estar inclinado según la latitud y orientado hacia el polo. Con un palo, una tabla y un poco de paciencia se puede construir uno <em>en el jardín</em>.</p>
<p>Proponemos una plantilla imprimible en <a href="https://example.org/historia/reloj-de-sol">haga su reloj de sol</a>.</p>`,
      },
      {
        slug: 'mapas-antiguos',
        heading: 'Mapas antiguos y la forma del mundo',
        body: () => `<h1>Mapas antiguos y la forma del mundo</h1>
<p>Cada <strong>mapa antiguo</strong> cuenta cómo imaginaban el mundo quienes lo dibujaron. Los espacios desconocidos se llenaban de monstruos marinos, vientos con rostro o simples leyendas.</p>
<h2>Qué se puede leer en ellos</h2>
<ul>
<li>Las rutas comerciales que se conocían mejor.</li>
<li>Los puertos importantes, dibujados a veces más grandes de lo real.</li>
<li>El punto de vista del autor: lo que ponía en el centro.</li>
</ul>
<h2>Las cartas náuticas</h2>
<p>Las cartas de navegar medievales estaban cruzadas por líneas de rumbo que partían de rosas de los vientos. Con ellas, un piloto podía trazar <em>la dirección</em> entre dos puertos.</p>
<p>Muchas bibliotecas han digitalizado sus colecciones. Empiece por nuestra <a href="https://example.org/historia/mapas">selección de mapas</a>.</p>`,
      },
    ],
  },
  {
    slug: 'naturaleza',
    name: 'Naturaleza',
    motif: 'nature',
    articles: [
      {
        slug: 'arboles-milenarios',
        heading: 'Árboles que viven mil años',
        body: () => `<h1>Árboles que viven mil años</h1>
<p>Algunos olivos, tejos y castaños superan el <strong>milenio de vida</strong>. Han visto pasar generaciones enteras y siguen dando sombra y fruto.</p>
<h2>Cómo lo consiguen</h2>
<ul>
<li>Crecen despacio y forman una madera densa.</li>
<li>Pueden perder partes enteras y rebrotar desde la base.</li>
<li>Muchos quedan huecos por dentro sin dejar de vivir: la vida está en la capa externa.</li>
</ul>
<p>Calcular su edad no es fácil. Contar anillos exige un tronco completo, y en los árboles huecos faltan los más antiguos. Por eso se combinan medidas del perímetro, documentos históricos y <em>dataciones</em> de muestras.</p>
<p>Si conoce un árbol singular cerca de su casa, puede proponerlo en <a href="https://example.org/naturaleza/arboles">el catálogo de árboles singulares</a>.</p>`,
      },
      {
        slug: 'lince-iberico',
        heading: 'El lince ibérico',
        body: (fig) => `<h1>El lince ibérico</h1>
<p>El <strong>lince ibérico</strong> es uno de los felinos más amenazados del planeta. A principios de este siglo quedaban menos de cien ejemplares, y hoy, gracias a un largo trabajo de conservación, se cuentan por cientos.</p>
<p>${fig(1, 'Paisaje de monte mediterráneo con árboles')}</p>
<h2>Cómo reconocerlo</h2>
<ul>
<li>Pinceles de pelo negro en la punta de las orejas.</li>
<li>Barbas largas a los lados de la cara.</li>
<li>Cola corta con la punta negra y pelaje con manchas.</li>
</ul>
<h2>Su alimento</h2>
<p>Depende casi por completo del <em>conejo de monte</em>. Cuando las enfermedades redujeron las poblaciones de conejo, el lince sufrió con ellas. Recuperar el conejo ha sido tan importante como proteger al propio lince.</p>
<p>Siga las noticias del programa de reintroducción en <a href="https://example.org/naturaleza/lince">el diario del lince</a>.</p>`,
      },
      {
        slug: 'migracion-de-las-ciguenas',
        heading: 'Migración de las cigüeñas',
        body: () => `<h1>Migración de las cigüeñas</h1>
<p>Cada otoño, miles de <strong>cigüeñas blancas</strong> vuelan hacia el sur en busca de alimento, y regresan a finales del invierno a sus nidos en campanarios, torres y postes.</p>
<h2>Planear en lugar de aletear</h2>
<p>La cigüeña es un ave grande que ahorra energía aprovechando las <em>corrientes térmicas</em>: columnas de aire caliente que suben desde el suelo. Gira dentro de ellas, gana altura y después planea largas distancias.</p>
<ol>
<li>Busca una térmica y sube en espiral.</li>
<li>Planea en la dirección del viaje, perdiendo altura poco a poco.</li>
<li>Repite el ciclo con la siguiente térmica.</li>
</ol>
<p>Por eso evitan cruzar grandes extensiones de mar, donde apenas se forman térmicas. En los últimos años, muchas ya no migran y pasan el invierno aquí. Lo explicamos en <a href="https://example.org/naturaleza/aves">aves que ya no se van</a>.</p>`,
      },
      {
        slug: 'huerto-en-el-balcon',
        heading: 'Cómo empezar un huerto en el balcón',
        body: () => `<h1>Cómo empezar un huerto en el balcón</h1>
<p>No hace falta un jardín para cultivar. Unas macetas hondas, sustrato de calidad y <strong>seis horas de sol</strong> al día bastan para cosechar tomates, lechugas y hierbas aromáticas.</p>
<h2>Qué plantar primero</h2>
<ul>
<li><strong>Lechugas</strong> y rúcula: crecen rápido y toleran algo de sombra.</li>
<li><strong>Albahaca</strong>, perejil y menta: perfumadas y agradecidas.</li>
<li><strong>Tomates cherry</strong>: necesitan tutor y riego constante.</li>
</ul>
<h2>Riego</h2>
<p>En maceta, la tierra se seca mucho antes que en el suelo. Riegue cuando los primeros centímetros estén secos y, en verano, mejor <em>al atardecer</em>. Un plato bajo la maceta ayuda, pero no deje el agua estancada.</p>
<p>Descargue nuestro <a href="https://example.org/naturaleza/calendario-huerto">calendario de siembra</a> para saber qué toca cada mes.</p>`,
      },
      {
        slug: 'setas-de-otono',
        heading: 'Setas de otoño: mirar sin tocar',
        body: () => `<h1>Setas de otoño: mirar sin tocar</h1>
<p>Con las primeras lluvias de otoño, los bosques se llenan de <strong>setas</strong>. Observarlas es un placer, pero recogerlas para comer exige conocimientos de verdad.</p>
<h2>Una regla sencilla</h2>
<p><strong>Ninguna seta se come si no ha sido identificada con total seguridad por una persona experta.</strong> Algunas especies tóxicas se parecen mucho a otras comestibles, y no existen trucos caseros fiables para distinguirlas.</p>
<ul>
<li>Fotografíe la seta entera, con el pie y la base.</li>
<li>Anote dónde crecía: bajo qué árbol, en qué suelo.</li>
<li>Consulte a una sociedad micológica de su zona.</li>
</ul>
<p>Y recuerde que la seta es solo el fruto: el hongo vive bajo tierra en una red de filamentos que <em>ayuda a los árboles</em> a alimentarse. Más en <a href="https://example.org/naturaleza/hongos">la vida secreta de los hongos</a>.</p>`,
      },
      {
        slug: 'abejas-y-polinizacion',
        heading: 'Abejas y polinización',
        body: () => `<h1>Abejas y polinización</h1>
<p>Al ir de flor en flor, las <strong>abejas</strong> transportan polen y hacen posible que muchas plantas den fruto. Sin ellas, tendríamos muchas menos manzanas, almendras o calabacines.</p>
<h2>No solo la abeja de la miel</h2>
<p>Existen cientos de especies de abejas silvestres, muchas de ellas solitarias. No forman colmenas ni producen miel, pero son polinizadoras muy eficaces.</p>
<h2>Cómo ayudarlas</h2>
<ol>
<li>Plante flores variadas que florezcan en distintas épocas.</li>
<li>Deje algún rincón sin cortar, con plantas silvestres.</li>
<li>Evite los insecticidas en el jardín y en el balcón.</li>
<li>Coloque un <em>hotel de insectos</em> en un lugar soleado.</li>
</ol>
<p>Explicamos cómo construir un hotel de insectos con cañas y madera en <a href="https://example.org/naturaleza/hotel-de-insectos">manos a la obra</a>.</p>`,
      },
    ],
  },
  {
    slug: 'viajes',
    name: 'Viajes',
    motif: 'travel',
    articles: [
      {
        slug: 'viajar-en-tren',
        heading: 'Viajar en tren: el placer de la lentitud',
        body: (fig) => `<h1>Viajar en tren: el placer de la lentitud</h1>
<p>En el <strong>tren</strong>, el viaje forma parte del destino. El paisaje cambia al otro lado de la ventanilla, uno puede levantarse, leer o charlar, y se llega al centro de las ciudades.</p>
<p>${fig(1, 'Paisaje de costa visto durante un viaje')}</p>
<h2>Consejos para un buen trayecto</h2>
<ul>
<li>Reserve con antelación: los billetes suelen ser más baratos.</li>
<li>Elija ventanilla en el lado del paisaje más bonito.</li>
<li>Lleve agua, algo de comer y un libro.</li>
</ul>
<h2>Trenes nocturnos</h2>
<p>Dormir en un tren y despertar en otro país tiene algo de aventura. Además, se ahorra una noche de hotel. Vuelven a estar <em>de moda</em> y cada año se abren nuevas líneas.</p>
<p>Consulte nuestra <a href="https://example.org/viajes/trenes-nocturnos">lista de trenes nocturnos</a>.</p>`,
      },
      {
        slug: 'mochila-ligera',
        heading: 'Cómo preparar una mochila ligera',
        body: () => `<h1>Cómo preparar una mochila ligera</h1>
<p>Viajar solo con <strong>equipaje de mano</strong> es más cómodo, más barato y más libre. El secreto está en elegir prendas que combinen entre sí y en renunciar a los «por si acaso».</p>
<h2>Lista básica para una semana</h2>
<ol>
<li>Tres camisetas y una camisa.</li>
<li>Dos pantalones, uno de ellos ligero.</li>
<li>Una prenda de abrigo fina que se pueda poner encima de todo.</li>
<li>Ropa interior para cuatro días: se lava por el camino.</li>
<li>Un calzado cómodo puesto y otro ligero en la mochila.</li>
</ol>
<h2>Trucos</h2>
<p>Enrollar la ropa en lugar de doblarla ahorra espacio y evita arrugas. Los frascos de viaje para el aseo pesan poco. Y lo más pesado, <em>llévelo puesto</em> en el avión.</p>
<p>Descargue la <a href="https://example.org/viajes/lista-equipaje">lista de equipaje imprimible</a>.</p>`,
      },
      {
        slug: 'islas-fuera-de-temporada',
        heading: 'Islas para visitar fuera de temporada',
        body: () => `<h1>Islas para visitar fuera de temporada</h1>
<p>Las islas tienen otro encanto cuando se marchan los turistas del verano. En <strong>primavera y otoño</strong> el mar sigue templado, los caminos están vacíos y los precios bajan.</p>
<h2>Qué hacer</h2>
<ul>
<li>Rutas a pie por la costa, sin el calor de agosto.</li>
<li>Observación de aves migratorias que hacen escala en las islas.</li>
<li>Mercados locales y fiestas de los pueblos del interior.</li>
</ul>
<h2>Qué tener en cuenta</h2>
<p>Algunos restaurantes y alojamientos cierran en temporada baja, y los barcos entre islas pueden tener menos frecuencias. Conviene <em>comprobar horarios</em> antes de organizar el viaje.</p>
<p>Le proponemos varias rutas de una semana en <a href="https://example.org/viajes/islas">islas en calma</a>.</p>`,
      },
      {
        slug: 'pueblos-de-montana',
        heading: 'Rutas a pie por pueblos de montaña',
        body: () => `<h1>Rutas a pie por pueblos de montaña</h1>
<p>Unir dos <strong>pueblos de montaña</strong> por un camino antiguo es una de las mejores formas de conocer una comarca: se atraviesan prados, bosques y puentes de piedra, y se llega a comer a una plaza.</p>
<h2>Antes de salir</h2>
<ol>
<li>Consulte la previsión del tiempo; en montaña cambia deprisa.</li>
<li>Calcule el tiempo de marcha y sume una hora de margen.</li>
<li>Avise a alguien de su ruta y de la hora prevista de llegada.</li>
</ol>
<h2>En la mochila</h2>
<ul>
<li>Agua suficiente y algo de comida energética.</li>
<li>Una prenda impermeable y otra de abrigo.</li>
<li>Mapa, teléfono cargado y una pequeña linterna.</li>
</ul>
<p>Respete las cercas del ganado y <em>deje los caminos como los encontró</em>. Más rutas en <a href="https://example.org/viajes/senderos">senderos entre pueblos</a>.</p>`,
      },
      {
        slug: 'navegar-a-vela',
        heading: 'Navegar a vela: primeros pasos',
        body: () => `<h1>Navegar a vela: primeros pasos</h1>
<p>Un velero avanza gracias al <strong>viento</strong>, incluso cuando sopla de lado o casi de frente. Entender cómo es posible es el primer paso para disfrutar del mar en silencio.</p>
<h2>Las partes esenciales</h2>
<ul>
<li><strong>Mayor</strong>: la vela principal, sujeta al mástil y a la botavara.</li>
<li><strong>Foque</strong>: la vela de proa, más pequeña.</li>
<li><strong>Timón</strong>: gobierna la dirección del barco.</li>
<li><strong>Orza</strong>: la aleta bajo el casco que impide que el barco se desplace de lado.</li>
</ul>
<h2>Empezar con seguridad</h2>
<p>Lo más sensato es un curso de iniciación en una escuela náutica, con barcos pequeños y aguas tranquilas. El chaleco salvavidas es <em>obligatorio</em> siempre.</p>
<p>Vea el glosario completo en <a href="https://example.org/viajes/vela">palabras del mar</a>.</p>`,
      },
      {
        slug: 'viaje-de-invierno',
        heading: 'Qué llevar en un viaje de invierno',
        body: () => `<h1>Qué llevar en un viaje de invierno</h1>
<p>Viajar en invierno tiene sus recompensas: ciudades con luces, paisajes nevados y menos gente. La clave para disfrutarlo es vestirse por <strong>capas</strong>.</p>
<h2>El sistema de tres capas</h2>
<ol>
<li>Una capa interior que aleje el sudor de la piel.</li>
<li>Una capa intermedia que abrigue, como un forro polar o lana.</li>
<li>Una capa exterior que proteja del viento y de la lluvia.</li>
</ol>
<h2>Los detalles importan</h2>
<p>Gorro, guantes y calcetines de lana marcan la diferencia: por la cabeza y las extremidades se pierde mucho calor. Un calzado con buena suela evita resbalones en el hielo.</p>
<p>Y no olvide la crema solar: <em>la nieve refleja el sol</em> con mucha intensidad. Más consejos en <a href="https://example.org/viajes/invierno">destinos de invierno</a>.</p>`,
      },
    ],
  },
  {
    slug: 'deportes',
    name: 'Deportes',
    motif: 'sport',
    articles: [
      {
        slug: 'primeros-cinco-kilometros',
        heading: 'Correr los primeros cinco kilómetros',
        body: (fig) => `<h1>Correr los primeros cinco kilómetros</h1>
<p>Pasar del sofá a correr <strong>cinco kilómetros</strong> seguidos es posible en unas ocho semanas, con tres salidas por semana y mucha paciencia.</p>
<h2>Un plan progresivo</h2>
<ol>
<li>Semanas 1 y 2: alterne un minuto de carrera suave con dos de marcha, durante veinte minutos.</li>
<li>Semanas 3 y 4: tres minutos de carrera y dos de marcha.</li>
<li>Semanas 5 y 6: bloques de ocho a diez minutos corriendo.</li>
<li>Semanas 7 y 8: treinta minutos de carrera continua.</li>
</ol>
<p>${fig(1, 'Campo de deporte con un balón')}</p>
<h2>El ritmo adecuado</h2>
<p>Debería poder hablar mientras corre. Si no puede, vaya <em>más despacio</em>: la resistencia se construye a ritmo cómodo. Si siente dolor, descanse y consulte a un profesional.</p>
<p>Descargue el <a href="https://example.org/deportes/plan-5k">plan de ocho semanas</a>.</p>`,
      },
      {
        slug: 'natacion-respirar',
        heading: 'Natación: respirar sin prisa',
        body: () => `<h1>Natación: respirar sin prisa</h1>
<p>Muchas personas que empiezan a nadar a crol se cansan enseguida, y casi siempre por lo mismo: <strong>contienen la respiración</strong> bajo el agua.</p>
<h2>La clave: soltar el aire</h2>
<p>Bajo el agua hay que exhalar de forma continua, por la nariz y la boca. Así, al girar la cabeza, solo queda tomar aire, sin prisa ni agobio.</p>
<ul>
<li>Practique en el borde de la piscina, soltando burbujas con la cara sumergida.</li>
<li>Gire la cabeza con el cuerpo, no la levante.</li>
<li>Respire cada tres brazadas para alternar los lados.</li>
</ul>
<p>Al principio parece que falta aire, pero en pocas sesiones el cuerpo <em>se acostumbra</em>. Tiene ejercicios de técnica en <a href="https://example.org/deportes/natacion">la piscina paso a paso</a>.</p>`,
      },
      {
        slug: 'ajedrez-deporte',
        heading: 'El ajedrez también es deporte',
        body: () => `<h1>El ajedrez también es deporte</h1>
<p>Aunque no se sude corriendo, el <strong>ajedrez</strong> está reconocido como deporte: tiene reglas, competiciones, clasificaciones y exige una preparación física y mental notable.</p>
<h2>Principios para la apertura</h2>
<ol>
<li>Controle el centro del tablero con peones y piezas.</li>
<li>Desarrolle caballos y alfiles antes de mover la dama.</li>
<li>Enroque pronto para proteger al rey.</li>
<li>No mueva la misma pieza dos veces sin motivo.</li>
</ol>
<h2>Pensar antes de mover</h2>
<p>Antes de cada jugada, pregúntese qué amenaza el rival con su último movimiento. Ese simple hábito evita la mayoría de los <em>errores de principiante</em>.</p>
<p>Puede practicar problemas sencillos cada día en <a href="https://example.org/deportes/ajedrez">el problema del día</a>.</p>`,
      },
      {
        slug: 'tiro-libre',
        heading: 'Baloncesto: el tiro libre',
        body: () => `<h1>Baloncesto: el tiro libre</h1>
<p>El <strong>tiro libre</strong> es el único lanzamiento del baloncesto sin defensa. Por eso mismo, depende casi por completo de la técnica y de la rutina.</p>
<h2>Una rutina fija</h2>
<ul>
<li>Los pies, a la anchura de los hombros y alineados con el aro.</li>
<li>Unos botes, siempre los mismos, para relajarse.</li>
<li>Mirada fija en la parte delantera del aro.</li>
<li>Flexión de piernas y brazo en un solo movimiento.</li>
</ul>
<h2>El final del gesto</h2>
<p>La muñeca termina hacia abajo, como si se metiera la mano en una galleta desde arriba. Ese gesto da al balón un <em>efecto hacia atrás</em> que suaviza el rebote en el aro.</p>
<p>Anote sus aciertos de cada sesión: medir ayuda a mejorar. Plantilla en <a href="https://example.org/deportes/baloncesto">registro de tiros</a>.</p>`,
      },
      {
        slug: 'ciclismo-urbano',
        heading: 'Ciclismo urbano con seguridad',
        body: () => `<h1>Ciclismo urbano con seguridad</h1>
<p>La <strong>bicicleta</strong> es una forma rápida, barata y saludable de moverse por la ciudad. Unas pocas costumbres la hacen también más segura.</p>
<h2>Ser visible y previsible</h2>
<ol>
<li>Luces delantera y trasera al anochecer y con poca visibilidad.</li>
<li>Señale con el brazo antes de girar.</li>
<li>Circule en línea recta, sin zigzaguear entre coches.</li>
<li>Deje distancia con las puertas de los coches aparcados.</li>
</ol>
<h2>Mantenimiento mínimo</h2>
<p>Revise la presión de las ruedas y los frenos cada semana, y engrase la cadena de vez en cuando. Una bici bien cuidada es <em>más segura y más agradable</em>.</p>
<p>Consulte el <a href="https://example.org/deportes/carril-bici">mapa de carriles bici</a> de su ciudad.</p>`,
      },
      {
        slug: 'estirar-antes-o-despues',
        heading: 'Estirar antes o después del ejercicio',
        body: () => `<h1>Estirar antes o después del ejercicio</h1>
<p>Es una de las dudas más frecuentes. La respuesta corta: antes conviene <strong>calentar</strong> con movimiento, y los estiramientos mantenidos encajan mejor al final.</p>
<h2>Antes: movilidad</h2>
<ul>
<li>Círculos de brazos y de cadera.</li>
<li>Elevaciones de rodillas y talones al glúteo.</li>
<li>Unos minutos de actividad suave del mismo deporte.</li>
</ul>
<h2>Después: estiramientos suaves</h2>
<p>Mantenga cada posición entre veinte y treinta segundos, sin rebotes y sin llegar al dolor. Respire con calma: la sensación debe ser de tensión agradable, <em>nunca de pinchazo</em>.</p>
<p>Si tiene una lesión o molestias persistentes, consulte a un profesional antes de seguir cualquier rutina. Tiene una tabla ilustrada en <a href="https://example.org/deportes/estiramientos">estiramientos básicos</a>.</p>`,
      },
    ],
  },
  {
    slug: 'cine-y-teatro',
    name: 'Cine y teatro',
    motif: 'cinema',
    articles: [],
  },
];
