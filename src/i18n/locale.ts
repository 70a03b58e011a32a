import { config } from '../config';

export type TranslationTable = Record<string, Record<string, string>>;

/** Display texts and configured values, by language code then key. Insertion order matters. */
export const localizedValues: TranslationTable = {
  es: {
    kPrivacyFileName: "privacy_es.html",
    kLanguageName: "Español",
    kLanguageImage: "images/es.png",
    kAppBarTitle: "Velatri",
    kAppName: "Velatri",
    kEmail: config.email,
    kPushTopicName: "velatri",
    kBaseUrl: config.baseUrl,
    kBackOffId: "15",
    kNoConnection: "Sin conexión",
    kNoElements: "Aun no hay velatri en esta categoría.",
    kNoFavorites: "No hay favoritos",
    kNoMatchFound: "No se encontraron resultados",
    // Auxiliary: the second line of the empty favorites screen, how a favorite is added.
    kNoFavoritesHint: "Toca el corazón de un artículo para guardarlo aquí",
    kTryAgain: "Intentar nuevamente",
    kShareText: "Quiero compartir esta app contigo.",
    kPersonalizedAdsChange: "Debes reiniciar la app para que los cambios tomen efecto.",
    kRateNotAvailable: "No se encontró el Play Store",
    kModules: "Velatri",
    kFavorite: "Favoritos",
    kRate: "Calificanos",
    kMore: "Más apps",
    kPrivacy: "Politicas de privacidad",
    kShare: "Compartir",
    kAbout: "Sobre...",
    kSettings: "Configuración",
    kAccept: "Aceptar",
    kNoAccept: "No Acepto",
    kBack: "Volver",
    kPushTitle: "Notificaciones push",
    kPushLabel: "Habilitar notificaciones",
    kPushErrorEnabling: "Para habilitar notificaciones, tienes que ir a la configuracion de android y habilitar el permiso",
    // Auxiliary: the permission was given, but the push component could not start its checks.
    kPushErrorStarting: "No se pudieron iniciar las notificaciones",
    // Auxiliary: another browser tab of the app holds the favorites database; this one waits for it.
    kOpenInAnotherTab: "Velatri está abierta en otra pestaña",
    // Auxiliary: the backend could not be reached; the article shown is the copy kept with its favorite.
    kSavedCopy: "Copia guardada",
    // Auxiliary: the device has no speech engine, or none with a voice for the app's language.
    kReadAloudUnavailable: "La lectura en voz alta no está disponible en este dispositivo",
    // Auxiliary: pulling the favorites down read them again, and the read failed; the grid stays.
    kRefreshFailed: "No se pudo actualizar la lista",
    kNightModeTitle: "Modo nocturno",
    kNightModeLabel: "Habilitar modo nocturno",
    kTextSizeTitle: "Tamaño del texto en articulos",
    kTextSizeLabel: "Tamaño actual",
    kTextSizeExampleLabel: "Ejemplo",
    kLangTitle: "Idioma",
    kLangLabel: "Ingles / Español",
    kAdsTypeTitle: "Tipo de publicidad",
    kAdsTypeLabel: "Habilitar publicidad personalizada",
    kAdsFormLabel: "Actualizar formulario de publicidad",
    kAppNameTitle: "Nombre de la Aplicación",
    kVersionTitle: "Versión",
    kEmailTitle: "Email",
    kCopyrightTitle: "Copyright",
    kCopyright: config.copyright,
    kShareSubtitle: "Comparte con tus amigos",
    kReviewTitle: "Evaluar",
    kReviewSubtitle: "Danos tu puntuación y comenta",
    kMoreAppsSubtitle: "Otras aplicaciones",
  },
};

/** Accessible names of icon-only controls, by language code then key. */
export const accessibilityLabels: TranslationTable = {
  es: {
    back: 'Volver',
    closeSearch: 'Cerrar búsqueda',
    clearFilter: 'Quitar filtro',
    nightMode: 'Modo nocturno',
    searchButton: 'Buscar',
    searchField: 'Buscar',
    openMenu: 'Abrir menú',
    favoriteOn: 'Quitar de favoritos',
    favoriteOff: 'Añadir a favoritos',
    share: 'Compartir',
    readAloud: 'Leer en voz alta',
    stopReading: 'Detener lectura',
    copied: 'Copiado al portapapeles',
  },
};
