/**
 * One add-on of the catalogue. Records are made empty and filled member by member, once, by the catalogue
 * builder; nothing changes them afterwards.
 */
export class Home1 {
  /** The add-on's name, over the list card's picture and in the item dialog. */
  title = '';
  /** Picture of the list card. */
  thumbnailUrl = '';
  /** OneDrive direct-download link of the add-on's file. */
  downloadUrl = '';
  /** Text about the add-on: the list card's preview line and the detail screen's text. */
  description = '';
  /** Text on the download screen until the download completes (for most items the install steps). */
  downloadNote = '';
  /** First carousel picture, also the download screen's picture. */
  slide1Url = '';
  slide2Url = '';
  slide3Url = '';
}
