import type { FormEvent, KeyboardEvent, RefObject } from 'react';
import { Translation } from '../i18n/translation';
import { arrowBackGlyph, brightness4Glyph, closeGlyph, menuGlyph, searchGlyph } from './glyphs';
import { Icon } from './icon';
import { useScaffold } from './scaffold-context';
import './app-bar.css';

export interface AppBarWidgetProps {
  title: string;
  showBack: boolean;
  showSearch: boolean;
  searching: boolean;
  showNightMode: boolean;
  focusNode: RefObject<HTMLInputElement | null>;
  onSearchChanged: (text: string) => void;
  onSearchSubmitted: (text: string) => void;
  onSearchClosed: () => void;
  onBack: () => void;
  onSearchPressed: () => void;
  onNightModePressed: () => void;
  onSearchOpened: () => void;
  /** The search text filtering the page's list, shown outside search mode with a clear action; "" for none. */
  filter?: string;
  onFilterCleared?: () => void;
  /** Night mode: the search field's keyboard and controls follow it. */
  dark?: boolean;
  height?: number;
}

export function IconButton({
  glyph,
  label,
  onClick,
  buttonRef,
  className,
}: {
  glyph: string;
  label: string;
  onClick: () => void;
  buttonRef?: RefObject<HTMLButtonElement | null>;
  className?: string;
}) {
  return (
    <button
      type="button"
      ref={buttonRef}
      className={className ? `icon-button ${className}` : 'icon-button'}
      aria-label={label}
      title={label}
      onClick={onClick}
    >
      <Icon svg={glyph} />
    </button>
  );
}

/** The bar itself: title or search field, leading button, actions. */
export function AppBarWidget(props: AppBarWidgetProps) {
  const { title, showBack, showSearch, searching, showNightMode, focusNode } = props;
  const scaffold = useScaffold();
  const label = (key: Parameters<Translation['getLabel']>[0]) => Translation.instance.getLabel(key);

  let leading = null;
  if (searching) {
    leading = (
      <IconButton glyph={arrowBackGlyph} label={label('closeSearch')} onClick={props.onSearchClosed} />
    );
  } else if (showBack) {
    leading = <IconButton glyph={arrowBackGlyph} label={label('back')} onClick={props.onBack} />;
  } else if (scaffold?.hasDrawer) {
    leading = (
      <IconButton
        glyph={menuGlyph}
        label={label('openMenu')}
        onClick={scaffold.openDrawer}
        buttonRef={scaffold.menuButtonRef}
      />
    );
  }

  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    props.onSearchSubmitted(focusNode.current?.value ?? '');
  };
  // Enter submits at once: the form's own submission would first run the key press, text input,
  // change and submit events through the whole page. Enter that ends a composition is the IME's.
  const submitOnEnter = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    props.onSearchSubmitted(event.currentTarget.value);
  };

  return (
    <header className="app-bar" style={props.height ? { height: props.height } : undefined}>
      <div className="app-bar-row">
        {leading ? <div className="app-bar-leading">{leading}</div> : <div className="app-bar-no-leading" />}
        <div className="app-bar-title">
          {searching ? (
            <form className="app-bar-search" role="search" onSubmit={submit}>
              <input
                ref={focusNode}
                className="app-bar-search-field"
                type="text"
                aria-label={label('searchField')}
                defaultValue=""
                autoComplete="on"
                autoCorrect="on"
                autoCapitalize="none"
                spellCheck
                enterKeyHint="search"
                style={{ colorScheme: props.dark === false ? 'light' : 'dark' }}
                onChange={(event) => props.onSearchChanged(event.currentTarget.value)}
                onKeyDown={submitOnEnter}
              />
            </form>
          ) : (
            <h1 className="app-bar-title-text">{title}</h1>
          )}
        </div>
        <div className="app-bar-actions">
          {props.filter && !searching ? (
            <button
              type="button"
              className="app-bar-filter"
              aria-label={`${label('clearFilter')}: ${props.filter}`}
              title={label('clearFilter')}
              onClick={props.onFilterCleared}
            >
              <Icon svg={searchGlyph} size={18} className="app-bar-filter-icon" />
              <span className="app-bar-filter-text">{props.filter}</span>
              <Icon svg={closeGlyph} size={18} className="app-bar-filter-icon" />
            </button>
          ) : null}
          {showNightMode && !searching ? (
            <IconButton glyph={brightness4Glyph} label={label('nightMode')} onClick={props.onNightModePressed} />
          ) : null}
          {showSearch ? (
            <IconButton
              glyph={searchGlyph}
              label={label('searchButton')}
              onClick={searching ? props.onSearchPressed : props.onSearchOpened}
            />
          ) : null}
        </div>
      </div>
    </header>
  );
}
