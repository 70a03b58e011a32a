// Material Icons glyphs used by the chrome, by their Material Icons names.
export { default as accountCircleGlyph } from '@material-design-icons/svg/filled/account_circle.svg?raw';
export { default as appsGlyph } from '@material-design-icons/svg/filled/apps.svg?raw';
export { default as arrowBackGlyph } from '@material-design-icons/svg/filled/arrow_back.svg?raw';
export { default as brightness4Glyph } from '@material-design-icons/svg/filled/brightness_4.svg?raw';
export { default as closeGlyph } from '@material-design-icons/svg/filled/close.svg?raw';
export { default as errorOutlineGlyph } from '@material-design-icons/svg/filled/error_outline.svg?raw';
export { default as favoriteGlyph } from '@material-design-icons/svg/filled/favorite.svg?raw';
export { default as favoriteBorderGlyph } from '@material-design-icons/svg/filled/favorite_border.svg?raw';
export { default as hourglassEmptyGlyph } from '@material-design-icons/svg/filled/hourglass_empty.svg?raw';
export { default as infoGlyph } from '@material-design-icons/svg/filled/info.svg?raw';
export { default as menuGlyph } from '@material-design-icons/svg/filled/menu.svg?raw';
export { default as moreGlyph } from '@material-design-icons/svg/filled/more.svg?raw';
export { default as rateReviewGlyph } from '@material-design-icons/svg/filled/rate_review.svg?raw';
export { default as searchGlyph } from '@material-design-icons/svg/filled/search.svg?raw';
export { default as settingsGlyph } from '@material-design-icons/svg/filled/settings.svg?raw';
export { default as shareGlyph } from '@material-design-icons/svg/filled/share.svg?raw';
