import { expect, type Locator, type Page } from '@playwright/test';
import { Company } from '../../src/core/models/company';
import { AppConfig } from '../../src/core/models/config';
import { Employee } from '../../src/core/models/employee';
import { BASIC } from '../../server/scenarios/basic';
import { prepareDevice } from '../support/device';
import { ShellPage } from './app';

type ScrollHost = { getScrollElement(): Promise<HTMLElement> };

/** The "Documentos" tab of the personal shell. */
export class DocumentsPage {
  readonly shell: ShellPage;

  constructor(readonly page: Page) {
    this.shell = new ShellPage(page);
  }

  get panel(): Locator {
    return this.shell.panel('Documentos');
  }

  /** A device set up for the basic employee, opened on the documents tab. */
  async open(baseURL: string): Promise<void> {
    const employee = new Employee({
      id: BASIC.employee.id,
      fullname: 'Ana Prueba López',
      username: BASIC.employee.username,
      uuid: BASIC.employee.uuid,
    });
    const company = new Company(BASIC.companyId, 'Empresa de Pruebas S.L.');
    await prepareDevice(this.page, {
      config: new AppConfig({ apiUrl: baseURL, company, employee }),
    });
    await this.page.goto('/');
    await expect(this.page).toHaveURL(/\/home$/);
    await this.shell.open('Documentos');
  }

  tab(name: 'Para firmar' | 'Publicados'): Locator {
    return this.panel.getByRole('tab', { name });
  }

  badge(): Locator {
    return this.panel.locator('.documents-tabs__badge');
  }

  signature(id: number): Locator {
    return this.panel.getByTestId(`signature-${id}`);
  }

  published(id: number): Locator {
    return this.panel.getByTestId(`published-${id}`);
  }

  message(text: string): Locator {
    return this.page.locator('ion-toast').filter({ hasText: text });
  }
}

/** The PDF viewer, opened over the current screen. */
export class PdfViewerPage {
  constructor(readonly page: Page) {}

  get modal(): Locator {
    return this.page
      .locator('ion-modal.show-modal')
      .filter({ has: this.page.locator('.pdf-viewer') })
      .last();
  }

  count(): Locator {
    return this.modal.getByLabel('Página actual');
  }

  pages(): Locator {
    return this.modal.getByTestId('pdf-pages');
  }

  close(): Promise<void> {
    return this.modal.getByRole('button', { name: 'Volver' }).click();
  }

  zoomIn(): Locator {
    return this.modal.getByRole('button', { name: 'Ampliar' });
  }

  zoomOut(): Locator {
    return this.modal.getByRole('button', { name: 'Reducir' });
  }

  share(): Locator {
    return this.modal.getByRole('button', { name: 'Compartir / Guardar' });
  }

  title(): Locator {
    return this.modal.locator('.pdf-viewer__title-text');
  }

  firstPage(): Locator {
    return this.pages().getByRole('img', { name: 'Página 1', exact: true });
  }

  /** The zoom the pages are laid out at, 1 being the width of the screen. */
  zoom(): Promise<number> {
    return this.pages().evaluate((list) => Number(list.dataset.zoom));
  }

  /** Page `number`'s canvas: its drawn pixels across, and its CSS width against the list's. */
  pageSize(number: number): Promise<{ pixels: number; css: number; list: number }> {
    return this.pages()
      .getByRole('img', { name: `Página ${number}`, exact: true })
      .evaluate((element) => {
        const canvas = element as HTMLCanvasElement;
        return {
          pixels: canvas.width,
          css: canvas.getBoundingClientRect().width,
          list: canvas.closest<HTMLElement>('.pdf-viewer__pages')!.clientWidth,
        };
      });
  }

  firstPageSize(): Promise<{ pixels: number; css: number; list: number }> {
    return this.pageSize(1);
  }

  /** "150 %" between the zoom buttons. */
  zoomLevel(): Locator {
    return this.modal.getByTestId('pdf-zoom-level');
  }

  /** The small page in the corner while zoomed, and its frame of the part in view. */
  overview(): Locator {
    return this.modal.getByTestId('pdf-overview');
  }

  /**
   * Dark pixels of the first page within the part of it the view shows: a
   * zoomed view must show the page's ink, not a white stretch of it.
   */
  inkInView(): Promise<number> {
    return this.firstPage().evaluate((element) => {
      const canvas = element as HTMLCanvasElement;
      const list = canvas.closest<HTMLElement>('.pdf-viewer__pages')!;
      const [page, view] = [canvas.getBoundingClientRect(), list.getBoundingClientRect()];
      const scale = canvas.width / page.width;
      const left = Math.max(0, (view.left - page.left) * scale);
      const top = Math.max(0, (view.top - page.top) * scale);
      const right = Math.min(canvas.width, (view.right - page.left) * scale);
      const bottom = Math.min(canvas.height, (view.bottom - page.top) * scale);
      if (right <= left || bottom <= top) return 0;
      const data = canvas
        .getContext('2d')!
        .getImageData(left, top, right - left, bottom - top).data;
      let dark = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i] < 128 && data[i + 3] > 0) dark++;
      return dark;
    });
  }

  /** Pages drawn with ink: pdf.js has rendered the text of the document. */
  inkOnFirstPage(): Promise<number> {
    return this.firstPage().evaluate((element) => {
      const canvas = element as HTMLCanvasElement;
      if (canvas.width === 0) return 0;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let dark = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i] < 128 && data[i + 3] > 0) dark++;
      return dark;
    });
  }
}

/** The signing screen of one signature document. */
export class SignPage {
  constructor(readonly page: Page) {}

  get modal(): Locator {
    return this.page
      .locator('ion-modal.show-modal')
      .filter({ has: this.page.locator('.sign-screen') });
  }

  pad(): Locator {
    return this.modal.getByTestId('signature-pad');
  }

  password(): Locator {
    return this.modal.locator('#sign-password input');
  }

  submit(): Locator {
    return this.modal.locator('ion-button.sign-submit');
  }

  hint(): Locator {
    return this.modal.getByText('Dibuja tu firma con el dedo en el recuadro de arriba.');
  }

  /** A mouse drag across the pad from (x1, y1) to (x2, y2), in pad coordinates. */
  async drawWithMouse(from: [number, number], to: [number, number]): Promise<void> {
    const box = await this.pad().boundingBox();
    if (!box) throw new Error('pad not shown');
    await this.page.mouse.move(box.x + from[0], box.y + from[1]);
    await this.page.mouse.down();
    for (let step = 1; step <= 10; step++) {
      const t = step / 10;
      await this.page.mouse.move(
        box.x + from[0] + (to[0] - from[0]) * t,
        box.y + from[1] + (to[1] - from[1]) * t,
      );
    }
    await this.page.mouse.up();
  }

  /** A finger drag across the pad, sent as real touch events through the DevTools protocol. */
  async drawWithFinger(from: [number, number], to: [number, number]): Promise<void> {
    const box = await this.pad().boundingBox();
    if (!box) throw new Error('pad not shown');
    const session = await this.page.context().newCDPSession(this.page);
    const at = (t: number) => [
      { x: box.x + from[0] + (to[0] - from[0]) * t, y: box.y + from[1] + (to[1] - from[1]) * t },
    ];
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    for (let step = 1; step <= 10; step++) {
      await session.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: at(step / 10),
      });
    }
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await session.detach();
  }

  async tap(at: [number, number]): Promise<void> {
    const box = await this.pad().boundingBox();
    if (!box) throw new Error('pad not shown');
    await this.page.mouse.click(box.x + at[0], box.y + at[1]);
  }

  /** The scroll position of the signing screen's content. */
  scrollTop(): Promise<number> {
    return this.modal
      .locator('ion-content.sign-screen')
      .evaluate(
        async (content) => (await (content as unknown as ScrollHost).getScrollElement()).scrollTop,
      );
  }
}
