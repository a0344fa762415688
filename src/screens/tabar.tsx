import { ScreenView } from '../app/ScreenView';
import { Screen } from '../app/screen';
import { Home } from './home';
import { howTo } from './howTo';

export class Tabar extends Screen {
  readonly screenName = 'Tabar';
  private pageIndex = 0;
  private page: Screen = new Home();

  override initState(): void {
    this.page.attach(this.place);
  }

  override dispose(): void {
    this.page.release();
  }

  private show(index: number): void {
    if (index === this.pageIndex) return;
    this.page.release();
    this.pageIndex = index;
    this.page = index === 0 ? new Home() : new howTo();
    this.page.attach(this.place);
    this.markNeedsBuild();
  }

  build() {
    return (
      <main className="page">
        <div role="tablist">
          <button type="button" role="tab" aria-selected={this.pageIndex === 0} onClick={() => this.show(0)}>
            {' MODS'}
          </button>
          <button type="button" role="tab" aria-selected={this.pageIndex === 1} onClick={() => this.show(1)}>
            HOW TO USE
          </button>
        </div>
        <ScreenView key={this.pageIndex} screen={this.page} />
      </main>
    );
  }
}
