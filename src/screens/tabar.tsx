import { Bell, Share2, Star } from 'lucide-react';
import { loadPublisherInterstitial } from '../ads/audience';
import { runAdSetup } from '../ads/setup';
import { screenTitle } from '../app/documentTitle';
import { routes } from '../app/routes';
import { Screen } from '../app/screen';
import { settings } from '../config/settings';
import { Backdrop } from '../ui/Backdrop';
import { TitleBar } from '../ui/TitleBar';
import './tabar.css';
import { type TabarPage, TabarPages, type TabarSlide } from './tabarPages';
import { type PageIndex, TabarStrip } from './tabarStrip';

export const TABAR_TITLE = 'Vorbly Tum Tum ';

let tabHosts = 0;

/**
 * The tab host: " MODS" (the catalogue list) and "HOW TO USE" (the guide) under one title bar. Only the
 * page on screen exists; the page left is released once the slide to the other one has finished.
 */
export class Tabar extends Screen {
  readonly screenName = 'Tabar';
  private readonly idPrefix = `tabar-${++tabHosts}`;

  /** The two-page tab controller's current page; a new tab host starts on " MODS". */
  private pageIndex: PageIndex = 0;
  private current: TabarPage | null = null;
  /** The page being slid out; it still shows until the slide ends. */
  private leaving: TabarPage | null = null;
  private slide: TabarSlide | null = null;
  private nextPageKey = 1;
  private dependenciesReady = false;

  /** The title follows the page on screen. */
  override get documentTitle(): string {
    return screenTitle(this.pageIndex === 0 ? 'Mods' : 'How to use');
  }

  override didChangeDependencies(): void {
    if (this.dependenciesReady) return;
    this.dependenciesReady = true;
    runAdSetup('Tabar', { loadIntertial: () => this.loadIntertial() });
    // The tab view makes its first page after the host's own set-up, so the list's Audience Network load
    // is answered after the host's and its listener is the one installed.
    this.current = this.createPage(0);
  }

  loadIntertial(): void {
    loadPublisherInterstitial(settings.tabHostInterstitialPlacementId);
  }

  /** A tap on a tab, or a swipe over the pages. */
  selectPage(index: PageIndex): void {
    if (!this.mounted || index === this.pageIndex) return;
    // A slide still running ends at once: its page is released before the next one comes in.
    this.finishSlide();
    this.leaving = this.current;
    this.pageIndex = index;
    this.current = this.createPage(index);
    this.slide = { id: this.current.key, towards: index === 1 ? 'next' : 'previous' };
    this.markNeedsBuild();
  }

  /** The end of the sliding animation (`slideId` names it; a stale end is ignored): the page left goes. */
  finishSlide(slideId?: number): void {
    if (slideId !== undefined && this.slide?.id !== slideId) return;
    const left = this.leaving;
    this.slide = null;
    if (left === null) return;
    this.leaving = null;
    left.screen.release();
    this.markNeedsBuild();
  }

  override didChangeCovered(covered: boolean): void {
    this.current?.screen.setCovered(covered);
    this.leaving?.screen.setCovered(covered);
  }

  override dispose(): void {
    this.leaving?.screen.release();
    this.current?.screen.release();
    this.leaving = null;
    this.current = null;
    this.slide = null;
  }

  private createPage(index: PageIndex): TabarPage {
    const screen = index === 0 ? routes().home() : routes().howTo();
    screen.attach(this.place);
    if (this.covered) screen.setCovered(true);
    return { key: this.nextPageKey++, index, screen };
  }

  build() {
    const pages = [this.leaving, this.current]
      .filter((page): page is TabarPage => page !== null)
      .sort((a, b) => a.index - b.index);
    return (
      <TabarView
        idPrefix={this.idPrefix}
        pages={pages}
        slide={this.slide}
        selected={this.pageIndex}
        onBack={() => this.place.back()}
        onSelect={(index) => this.selectPage(index)}
        onSlideEnd={(slideId) => this.finishSlide(slideId)}
      />
    );
  }
}

export interface TabarViewProps {
  /** Unique per tab host: it names the tabs and the panel. */
  idPrefix: string;
  /** The pages present, in page order: one, or two during a slide. */
  pages: readonly TabarPage[];
  slide: TabarSlide | null;
  selected: PageIndex;
  onBack: () => void;
  onSelect: (index: PageIndex) => void;
  onSlideEnd: (slideId: number) => void;
}

export function TabarView({
  idPrefix,
  pages,
  slide,
  selected,
  onBack,
  onSelect,
  onSlideEnd,
}: TabarViewProps) {
  return (
    <main className="page tabar">
      <TitleBar
        flat
        title={TABAR_TITLE}
        onBack={onBack}
        actions={
          <>
            {/* Present as in every build of the app, and deliberately without an action. */}
            <button type="button" className="icon-button" aria-label="Share">
              <Share2 size={24} aria-hidden="true" />
            </button>
            <button type="button" className="icon-button" aria-label="Star">
              <Star size={24} aria-hidden="true" />
            </button>
            <button type="button" className="icon-button" aria-label="Notifications">
              <Bell size={24} aria-hidden="true" />
            </button>
          </>
        }
      />
      <Backdrop blur={3} className="tabar__body">
        <TabarStrip idPrefix={idPrefix} selected={selected} onSelect={onSelect} />
        <TabarPages
          idPrefix={idPrefix}
          pages={pages}
          slide={slide}
          selected={selected}
          onSlideEnd={onSlideEnd}
          onSwipe={(towards) => onSelect(towards === 'next' ? 1 : 0)}
        />
      </Backdrop>
    </main>
  );
}
