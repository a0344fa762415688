import { Screen } from '../app/screen';

export class howTo extends Screen {
  readonly screenName = 'howTo';
  build() {
    return <div>HOW TO USE</div>;
  }
}
