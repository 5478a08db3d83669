/*
 * Turns an icon name into inline SVG on the page. The imports load each symbol as a string,
 * because the `?raw` suffix yields a file's text instead of its URL, and a few glyphs the package
 * lacks are written out by hand. A table pairs two strings with each name, one for the selected
 * state and one for the plain state, and the name type is derived from that table's keys. The
 * component looks up the pair, picks one string and injects it into a sized span. The table is
 * built once when the module loads and is only read afterwards, so a new icon needs its string and
 * a table row, while the component stays as it is.
 */
import homeFill from '@material-symbols/svg-400/rounded/home-fill.svg?raw';
import home from '@material-symbols/svg-400/outlined/home.svg?raw';
import libraryFill from '@material-symbols/svg-400/rounded/library_music-fill.svg?raw';
import library from '@material-symbols/svg-400/outlined/library_music.svg?raw';
import searchFill from '@material-symbols/svg-400/rounded/search-fill.svg?raw';
import search from '@material-symbols/svg-400/outlined/search.svg?raw';
import arrowBack from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import expandMore from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?raw';
import settings from '@material-symbols/svg-400/rounded/settings.svg?raw';
import graphicEq from '@material-symbols/svg-400/rounded/graphic_eq.svg?raw';
import refresh from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import playArrow from '@material-symbols/svg-400/rounded/play_arrow-fill.svg?raw';
import pause from '@material-symbols/svg-400/rounded/pause-fill.svg?raw';
import skipNext from '@material-symbols/svg-400/rounded/skip_next-fill.svg?raw';
import favoriteFill from '@material-symbols/svg-400/rounded/favorite-fill.svg?raw';
import favorite from '@material-symbols/svg-400/rounded/favorite.svg?raw';
import person from '@material-symbols/svg-400/rounded/person-fill.svg?raw';
import musicNote from '@material-symbols/svg-400/rounded/music_note-fill.svg?raw';
// Glyphs of the stats and settings screens, one style whether selected or not.
import timelapseGlyph from '@material-symbols/svg-400/rounded/timelapse.svg?raw';
import playCircleGlyph from '@material-symbols/svg-400/rounded/play_circle.svg?raw';
import calendarMonthGlyph from '@material-symbols/svg-400/rounded/calendar_month.svg?raw';
import exploreGlyph from '@material-symbols/svg-400/rounded/explore.svg?raw';
import starGlyph from '@material-symbols/svg-400/rounded/star-fill.svg?raw';
import blurOnGlyph from '@material-symbols/svg-400/rounded/blur_on.svg?raw';
import autoplayGlyph from '@material-symbols/svg-400/rounded/autoplay.svg?raw';
import pauseCircleGlyph from '@material-symbols/svg-400/rounded/pause_circle.svg?raw';
import volumeDownGlyph from '@material-symbols/svg-400/rounded/volume_down.svg?raw';
import personOffGlyph from '@material-symbols/svg-400/rounded/person_off.svg?raw';
import timerGlyph from '@material-symbols/svg-400/rounded/timer.svg?raw';
import brightnessAutoGlyph from '@material-symbols/svg-400/rounded/brightness_auto.svg?raw';
import darkModeGlyph from '@material-symbols/svg-400/rounded/dark_mode.svg?raw';
import lightModeGlyph from '@material-symbols/svg-400/rounded/light_mode.svg?raw';
import folderOpenGlyph from '@material-symbols/svg-400/rounded/folder_open.svg?raw';
// Glyphs of the queue, the row menu and the sleep timer.
import queueMusic from '@material-symbols/svg-400/rounded/queue_music.svg?raw';
import dragIndicator from '@material-symbols/svg-400/rounded/drag_indicator.svg?raw';
import bedtime from '@material-symbols/svg-400/rounded/bedtime.svg?raw';
import bedtimeFill from '@material-symbols/svg-400/rounded/bedtime-fill.svg?raw';
import playlistAdd from '@material-symbols/svg-400/rounded/playlist_add.svg?raw';
import queuePlayNext from '@material-symbols/svg-400/rounded/queue_play_next.svg?raw';
import close from '@material-symbols/svg-400/rounded/close.svg?raw';
// Glyphs of the library and playlist screens.
import shuffle from '@material-symbols/svg-400/rounded/shuffle.svg?raw';
import add from '@material-symbols/svg-400/rounded/add.svg?raw';
import chevronRight from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import addCircle from '@material-symbols/svg-400/rounded/add_circle.svg?raw';
import checkCircleFill from '@material-symbols/svg-400/rounded/check_circle-fill.svg?raw';
import removeCircleFill from '@material-symbols/svg-400/rounded/do_not_disturb_on-fill.svg?raw';
import deleteFill from '@material-symbols/svg-400/rounded/delete-fill.svg?raw';
// Glyphs of the full player, its track menu and the lyrics sheet.
import moreVert from '@material-symbols/svg-400/rounded/more_vert.svg?raw';
import skipPrevious from '@material-symbols/svg-400/rounded/skip_previous-fill.svg?raw';
import repeat from '@material-symbols/svg-400/rounded/repeat.svg?raw';
import repeatOne from '@material-symbols/svg-400/rounded/repeat_one.svg?raw';
import lyrics from '@material-symbols/svg-400/rounded/lyrics.svg?raw';
import album from '@material-symbols/svg-400/rounded/album.svg?raw';
import visibilityOff from '@material-symbols/svg-400/rounded/visibility_off.svg?raw';
import swapHoriz from '@material-symbols/svg-400/rounded/swap_horiz.svg?raw';
import addToQueue from '@material-symbols/svg-400/rounded/add_to_queue.svg?raw';
import playlistPlay from '@material-symbols/svg-400/rounded/playlist_play.svg?raw';
import equalizer from '@material-symbols/svg-400/rounded/equalizer.svg?raw';
import volumeUp from '@material-symbols/svg-400/rounded/volume_up.svg?raw';
import tune from '@material-symbols/svg-400/rounded/tune.svg?raw';
import check from '@material-symbols/svg-400/rounded/check.svg?raw';
// Glyphs of sorting, selecting, folders and the queue's actions.
import sort from '@material-symbols/svg-400/rounded/sort.svg?raw';
import checkBoxFill from '@material-symbols/svg-400/rounded/check_box-fill.svg?raw';
import checkBoxBlank from '@material-symbols/svg-400/rounded/check_box_outline_blank.svg?raw';
import selectAll from '@material-symbols/svg-400/rounded/select_all.svg?raw';
import folderFill from '@material-symbols/svg-400/rounded/folder-fill.svg?raw';
import folder from '@material-symbols/svg-400/rounded/folder.svg?raw';
import playlistRemove from '@material-symbols/svg-400/rounded/playlist_remove.svg?raw';
import clearAll from '@material-symbols/svg-400/rounded/clear_all.svg?raw';
import libraryAdd from '@material-symbols/svg-400/rounded/library_add.svg?raw';
import checklist from '@material-symbols/svg-400/rounded/checklist.svg?raw';
import edit from '@material-symbols/svg-400/rounded/edit.svg?raw';

// The package has no "insights" symbol: a line chart with two sparkles, drawn on the same 960 grid.
const insightsPath =
  'M120-200q-33 0-56.5-23.5T40-280q0-33 23.5-56.5T120-360q6 0 11 .5t11 2.5l182-182q-2-6-2.5-11t-.5-11q0-33 23.5-56.5T400-642q33 0 56.5 23.5T480-562q0 3-3 22l102 102q6-2 11-2.5t11-.5q6 0 11 .5t11 2.5l142-142q-2-6-2.5-11t-.5-11q0-33 23.5-56.5T840-681q33 0 56.5 23.5T920-601q0 33-23.5 56.5T840-521q-6 0-11-.5t-11-2.5L676-382q2 6 2.5 11t.5 11q0 33-23.5 56.5T600-280q-33 0-56.5-23.5T520-360q0-6 .5-11t2.5-11L420-485q-6 2-11 2.5t-11 .5q-3 0-22-3L194-303q2 6 2.5 11t.5 11q0 33-23.5 56.5T120-200Zm480-380-25-55-55-25 55-25 25-55 25 55 55 25-55 25-25 55ZM160-660l-38-82-82-38 82-38 38-82 38 82 82 38-82 38-38 82Z';
/**
 * The path's y values are mostly negative: it starts at `M120-200`, which is x 120 and 200 units
 * above the zero line. The viewBox therefore starts at y -960 and is 960 tall, covering -960 to 0.
 * With a viewBox of `0 0 960 960` the shape would lie above the visible box and be cut off. Keep
 * the viewBox and the path together when changing either.
 */
const insightsOutlined = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 -960 960 960"><path d="${insightsPath}"/></svg>`;
/**
 * The same path with a stroke around it, which makes the selected form slightly heavier and rounds
 * its corners. A stroke is centred on the outline, so 14 units add 7 on the outer side. At the
 * default size of 24 px one unit is 24 / 960 = 0.025 px, so each edge grows by about 0.18 px.
 * `currentColor` ties only the stroke to the text colour; the markup sets no fill, so the fill is
 * whatever the element inherits.
 */
const insightsRounded = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 -960 960 960"><path stroke="currentColor" stroke-width="14" stroke-linejoin="round" d="${insightsPath}"/></svg>`;

// The package has no "auto awesome" sparkle either: the classic three-star glyph on a 24 grid.
const sparkle =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M19 9l1.25-2.75L23 5l-2.75-1.25L19 1l-1.25 2.75L15 5l2.75 1.25L19 9zm-7.5.5L9 4 6.5 9.5 1 12l5.5 2.5L9 20l2.5-5.5L17 12l-5.5-2.5zM19 15l-1.25 2.75L15 19l2.75 1.25L19 23l1.25-2.75L23 19l-2.75-1.25L19 15z"/></svg>';

/**
 * Every row must fill both sides, since the component reads one or the other without a fallback.
 * Where a glyph has no separate selected form, the same string is given twice, as for
 * `arrow_back`. The sides differ for `home`, `library_music`, `search`, `insights`, `favorite`,
 * `bedtime`, `check_box` and `folder`. The key is the public name and need not match the symbol's
 * file name: `expand_more` holds `keyboard_arrow_down`, and `remove_circle` holds
 * `do_not_disturb_on-fill`. `as const` makes the rows read-only to the type checker but does not
 * freeze the object at run time.
 */
const ICONS = {
  home: { selected: homeFill, plain: home },
  library_music: { selected: libraryFill, plain: library },
  search: { selected: searchFill, plain: search },
  insights: { selected: insightsRounded, plain: insightsOutlined },
  arrow_back: { selected: arrowBack, plain: arrowBack },
  expand_more: { selected: expandMore, plain: expandMore },
  settings: { selected: settings, plain: settings },
  graphic_eq: { selected: graphicEq, plain: graphicEq },
  refresh: { selected: refresh, plain: refresh },
  play_arrow: { selected: playArrow, plain: playArrow },
  pause: { selected: pause, plain: pause },
  skip_next: { selected: skipNext, plain: skipNext },
  favorite: { selected: favoriteFill, plain: favorite },
  person: { selected: person, plain: person },
  music_note: { selected: musicNote, plain: musicNote },
  timelapse: { selected: timelapseGlyph, plain: timelapseGlyph },
  play_circle: { selected: playCircleGlyph, plain: playCircleGlyph },
  calendar_month: { selected: calendarMonthGlyph, plain: calendarMonthGlyph },
  explore: { selected: exploreGlyph, plain: exploreGlyph },
  star: { selected: starGlyph, plain: starGlyph },
  blur_on: { selected: blurOnGlyph, plain: blurOnGlyph },
  autoplay: { selected: autoplayGlyph, plain: autoplayGlyph },
  pause_circle: { selected: pauseCircleGlyph, plain: pauseCircleGlyph },
  volume_down: { selected: volumeDownGlyph, plain: volumeDownGlyph },
  person_off: { selected: personOffGlyph, plain: personOffGlyph },
  timer: { selected: timerGlyph, plain: timerGlyph },
  brightness_auto: { selected: brightnessAutoGlyph, plain: brightnessAutoGlyph },
  dark_mode: { selected: darkModeGlyph, plain: darkModeGlyph },
  light_mode: { selected: lightModeGlyph, plain: lightModeGlyph },
  folder_open: { selected: folderOpenGlyph, plain: folderOpenGlyph },
  queue_music: { selected: queueMusic, plain: queueMusic },
  drag_indicator: { selected: dragIndicator, plain: dragIndicator },
  bedtime: { selected: bedtimeFill, plain: bedtime },
  playlist_add: { selected: playlistAdd, plain: playlistAdd },
  queue_play_next: { selected: queuePlayNext, plain: queuePlayNext },
  close: { selected: close, plain: close },
  shuffle: { selected: shuffle, plain: shuffle },
  add: { selected: add, plain: add },
  chevron_right: { selected: chevronRight, plain: chevronRight },
  add_circle: { selected: addCircle, plain: addCircle },
  check_circle: { selected: checkCircleFill, plain: checkCircleFill },
  remove_circle: { selected: removeCircleFill, plain: removeCircleFill },
  delete: { selected: deleteFill, plain: deleteFill },
  auto_awesome: { selected: sparkle, plain: sparkle },
  more_vert: { selected: moreVert, plain: moreVert },
  skip_previous: { selected: skipPrevious, plain: skipPrevious },
  repeat: { selected: repeat, plain: repeat },
  repeat_one: { selected: repeatOne, plain: repeatOne },
  lyrics: { selected: lyrics, plain: lyrics },
  album: { selected: album, plain: album },
  visibility_off: { selected: visibilityOff, plain: visibilityOff },
  swap_horiz: { selected: swapHoriz, plain: swapHoriz },
  add_to_queue: { selected: addToQueue, plain: addToQueue },
  playlist_play: { selected: playlistPlay, plain: playlistPlay },
  equalizer: { selected: equalizer, plain: equalizer },
  volume_up: { selected: volumeUp, plain: volumeUp },
  tune: { selected: tune, plain: tune },
  check: { selected: check, plain: check },
  sort: { selected: sort, plain: sort },
  check_box: { selected: checkBoxFill, plain: checkBoxBlank },
  select_all: { selected: selectAll, plain: selectAll },
  folder: { selected: folderFill, plain: folder },
  playlist_remove: { selected: playlistRemove, plain: playlistRemove },
  clear_all: { selected: clearAll, plain: clearAll },
  library_add: { selected: libraryAdd, plain: libraryAdd },
  checklist: { selected: checklist, plain: checklist },
  edit: { selected: edit, plain: edit },
} as const;

/**
 * The union of the table's keys, so it follows the table by itself: a new row makes its name
 * valid, and removing or renaming a row turns each typed use of the old name into a compile error.
 * The type is gone at run time, so a name that comes from stored or parsed data has to be checked
 * before it is cast to this type.
 */
export type IconName = keyof typeof ICONS;

/** A Material Symbols icon, rounded when selected and outlined otherwise, in the current text colour. */
export function Icon({
  name,
  size = 24,
  selected = false,
}: {
  /**
   * Required, with no default glyph. Callers write the table key, as `BackButton` does with
   * `arrow_back`, not the import's variable name `arrowBack`.
   */
  name: IconName;
  /**
   * One number for both width and height, so the box is square; React writes a plain number here
   * as px. It is set on the span and not inside the SVG text, and the hand-written glyphs carry a
   * viewBox but no width or height of their own.
   */
  size?: number;
  /**
   * Swaps the drawing and nothing else: no attribute on the span reflects it. For a name whose two
   * strings are equal it has no visible effect. A control that shows a selected state must also
   * expose that state itself, because the icon is hidden from assistive technology.
   */
  selected?: boolean;
}) {
  // For `check_box`, `selected` true gives the filled box and false gives the blank outline; for
  // `close`, both branches give the same string. A name outside the table would make `ICONS[name]`
  // undefined, and reading a side of it would throw during rendering, so the `IconName` type is
  // what guards this line.
  const svg = selected ? ICONS[name].selected : ICONS[name].plain;
  // The span is hidden from assistive technology, so an icon on its own has no accessible name.
  // The control around it must supply one, as `BackButton` does with `aria-label`. React does not
  // allow children next to `dangerouslySetInnerHTML`, so anything shown beside the glyph belongs
  // outside this span.
  return (
    <span
      aria-hidden="true"
      className="icon"
      style={{ width: size, height: size }}
      // The markup is our own bundled icon files, never outside input.
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}
