/**
 * Every code point of the icon font (Phosphor) that the app draws, in any of its three styles.
 * The build cuts the three icon fonts down to these glyphs (scripts/icon_fonts.ts), so a glyph
 * drawn by the code must be listed here or it shows as an empty box; icon_glyphs.test.ts fails
 * when the code names one this list lacks. Keep it sorted; the name is the icon's own.
 *
 * Data only: the build (Node) reads this file too.
 */
export const ICON_GLYPHS: readonly number[] = [
  0xe038, // arrow-counter-clockwise
  0xe058, // arrow-left
  0xe06c, // arrow-right
  0xe08a, // arrow-u-up-left
  0xe094, // arrows-clockwise
  0xe098, // arrows-down-up
  0xe0a4, // arrows-out-cardinal
  0xe0b6, // barbell
  0xe0e6, // book-open
  0xe138, // caret-left
  0xe13a, // caret-right
  0xe182, // check
  0xe184, // check-circle
  0xe19a, // clock
  0xe1a0, // clock-counter-clockwise
  0xe1c2, // coffee
  0xe1d2, // credit-card
  0xe1e0, // device-mobile
  0xe23a, // file-text
  0xe262, // fork-knife
  0xe26e, // game-controller
  0xe272, // gear-six
  0xe276, // gift
  0xe288, // globe
  0xe296, // grid-four
  0xe29a, // hand-pointing
  0xe2b2, // hourglass
  0xe2c2, // house
  0xe2ce, // info
  0xe2dc, // lightbulb
  0xe2de, // lightning
  0xe2e2, // link
  0xe33c, // music-note
  0xe3d0, // play
  0xe3d2, // play-circle
  0xe3ec, // receipt
  0xe40c, // shield-check
  0xe410, // shield-slash
  0xe416, // shopping-bag
  0xe428, // sign-in
  0xe42a, // sign-out
  0xe432, // sliders
  0xe464, // squares-four
  0xe47c, // target
  0xe490, // ticket
  0xe492, // timer
  0xe4a6, // trash
  0xe4c2, // user
  0xe4ce, // user-minus
  0xe4d6, // users
  0xe4e2, // warning-circle
  0xe4f6, // x
  0xe4f8, // x-circle
  0xe504, // airplane-takeoff
  0xe516, // apple-logo
  0xe5e8, // bell-ringing
  0xe60e, // coin
  0xe614, // crown
  0xe622, // flag-banner
  0xe624, // flame
  0xe628, // gauge
  0xe67e, // trophy
  0xe68a, // wallet
  0xe6a2, // sparkle
  0xe712, // calendar-check
  0xe724, // basketball
  0xe74e, // brain
  0xe792, // film-strip
  0xe7fe, // coat-hanger
  0xe81a, // confetti
  0xeadc, // list-checks
  0xeb06, // arrows-horizontal
  0xec90, // hand-tap
];
