import type { Page } from '@playwright/test';
import { BASIC } from '../server/scenarios/basic';
import { DOCUMENTS } from '../server/scenarios/documents';
import { expect, test } from './fixtures';
import { DocumentsPage, PdfViewerPage, SignPage } from './pages/documents';
import { findings } from './support/axe';

test.use({ scenario: 'documents' });

type Box = { x: number; y: number; width: number; height: number };

/** The value of one of the theme's colour roles, as the browser computes colours. */
async function roleColour(page: Page, variable: string): Promise<string> {
  return page.evaluate((name) => {
    const probe = document.createElement('span');
    probe.style.color = `var(${name})`;
    document.body.append(probe);
    const colour = getComputedStyle(probe).color;
    probe.remove();
    return colour;
  }, variable);
}

/** Paths of the files the app keeps in its temporary folder (Capacitor's web file store). */
async function temporaryFiles(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const request = indexedDB.open('Disc');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('FileStorage')) return resolve([]);
          const all = db.transaction('FileStorage').objectStore('FileStorage').getAll();
          all.onsuccess = () =>
            resolve(
              (all.result as { path: string; type: string }[])
                .filter((entry) => entry.type === 'file' && entry.path.startsWith('/CACHE/'))
                .map((entry) => entry.path),
            );
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

test('the badge counts the signable documents and each card shows its state colour', async ({
  page,
  baseURL,
  standIn,
}) => {
  const documents = new DocumentsPage(page);
  await documents.open(baseURL!);

  await expect(documents.badge()).toHaveText(String(DOCUMENTS.signable));
  await expect(documents.badge()).toHaveCSS(
    'background-color',
    await roleColour(page, '--app-danger'),
  );
  await expect(documents.tab('Para firmar')).toHaveAttribute('aria-selected', 'true');
  const states: [number, string, string, string][] = [
    [1, 'signable', '--app-warning', 'Registro horario'],
    [2, 'expired', '--app-text-secondary', 'Informe mensual'],
    [3, 'waiting', '--app-primary', 'Registro horario'],
    [4, 'signed', '--app-success', 'Informe mensual'],
    [5, 'expired', '--app-text-secondary', 'Registro horario'],
    [6, 'waiting', '--app-primary', 'contrato'],
  ];
  for (const [id, state, role, label] of states) {
    const card = documents.signature(id);
    await expect(card).toHaveAttribute('data-state', state);
    await expect(card.locator('.document-card__icon')).toHaveCSS(
      'color',
      await roleColour(page, role),
    );
    await expect(card.locator('.document-card__title')).toHaveText(label);
  }
  await expect(documents.signature(1).locator('.document-card__subtitle')).toHaveText(
    '2025-01-01 — 2025-01-31',
  );
  await expect(documents.signature(1).locator('.document-card__chevron')).toHaveCount(1);
  await expect(documents.signature(3).locator('.document-card__eye')).toHaveCount(1);
  await expect(documents.signature(4).locator('.document-card__eye')).toHaveCount(1);
  await expect(
    documents.signature(5).locator('.document-card__eye, .document-card__chevron'),
  ).toHaveCount(0);
  await page.screenshot({ path: 'test-results/documents-signatures.png' });
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(documents.signature(4).locator('.document-card__icon')).toHaveCSS(
    'color',
    await roleColour(page, '--app-success'),
  );
  await page.screenshot({ path: 'test-results/documents-signatures-dark.png' });
  await page.emulateMedia({ colorScheme: 'light' });

  await documents.tab('Publicados').click();
  await expect(documents.published(11)).toContainText(DOCUMENTS.nominaTitle);
  await expect(documents.published(11)).toContainText('Nómina');
  await expect(documents.published(12)).toContainText('2025-01-01 —');
  await expect(documents.published(13).getByRole('button', { name: 'Descargar' })).toHaveCount(0);
  await expect(documents.published(11).getByRole('button', { name: 'Descargar' })).toHaveCount(1);
  standIn.app.standIn.setFault({
    path: '/api/mobile/documents/employee/12/download',
    kind: 'status',
    status: 500,
    times: 1,
  });
  await documents.published(12).getByRole('button', { name: 'Descargar' }).click();
  await expect(documents.message('Error: Error de conexión: 500')).toHaveAttribute(
    'color',
    'danger',
  );
  await page.screenshot({ path: 'test-results/documents-published.png' });
});

test('a published document without a file says so when tapped and is not drawn as one that opens', async ({
  page,
  baseURL,
  standIn,
}) => {
  const documents = new DocumentsPage(page);
  await documents.open(baseURL!);
  await documents.tab('Publicados').click();
  const withoutFile = documents.published(13);
  await expect(withoutFile).toContainText(DOCUMENTS.withoutFileTitle);

  // Every card is a plain article named by its title; only those with a file
  // hold the buttons "Ver" and "Descargar", and show a pointer.
  const list = documents.panel.locator('.documents-list');
  const nomina = list.getByRole('article', { name: DOCUMENTS.nominaTitle });
  await expect(list.getByRole('article', { name: DOCUMENTS.withoutFileTitle })).toHaveCount(1);
  await expect(nomina).toHaveCount(1);
  await expect(list.getByRole('button', { name: DOCUMENTS.nominaTitle })).toHaveCount(0);
  for (const name of ['Ver', 'Descargar']) {
    await expect(nomina.getByRole('button', { name })).toHaveCount(1);
    await expect(withoutFile.getByRole('button', { name })).toHaveCount(0);
  }
  await expect(withoutFile).not.toHaveAttribute('role', 'button');
  await expect(withoutFile).not.toHaveAttribute('tabindex');
  await expect(withoutFile).toHaveCSS('cursor', 'default');
  await expect(documents.published(11)).toHaveCSS('cursor', 'pointer');

  await withoutFile.click();
  await expect(documents.message('Este documento no tiene archivo')).toBeVisible();
  await expect(new PdfViewerPage(page).modal).toHaveCount(0);
  expect(standIn.app.standIn.requests('/api/mobile/documents/employee/13/download')).toEqual([]);
  await page.screenshot({ path: 'test-results/documents-without-file.png' });
});

test('a published document downloads and opens in the viewer, page by page', async ({
  page,
  baseURL,
}) => {
  const documents = new DocumentsPage(page);
  await documents.open(baseURL!);
  await documents.tab('Publicados').click();

  // Headless Chromium has no share sheet: the file is offered as a download instead.
  const download = page.waitForEvent('download');
  await documents.published(11).getByRole('button', { name: 'Descargar' }).click();
  expect((await download).suggestedFilename()).toBe(DOCUMENTS.nominaFileName);

  await documents.published(11).click();
  const viewer = new PdfViewerPage(page);
  await expect(viewer.count()).toHaveText(`1 / ${DOCUMENTS.nominaPages}`);
  await expect(viewer.modal.getByRole('button', { name: 'Compartir / Guardar' })).toBeVisible();
  const firstPage = viewer.pages().locator('canvas').first();
  const [pageWidth, listWidth] = await Promise.all([
    firstPage.evaluate((canvas) => canvas.getBoundingClientRect().width),
    viewer.pages().evaluate((list) => list.clientWidth),
  ]);
  expect(Math.abs(pageWidth - listWidth)).toBeLessThanOrEqual(1);
  // A rendered page is not blank: pdf.js drew the text of the document.
  await expect
    .poll(() =>
      firstPage.evaluate((element) => {
        const canvas = element as HTMLCanvasElement;
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        let dark = 0;
        for (let i = 0; i < data.length; i += 4) if (data[i] < 128 && data[i + 3] > 0) dark++;
        return dark;
      }),
    )
    .toBeGreaterThan(100);
  await page.screenshot({ path: 'test-results/documents-viewer.png' });

  // Turned sideways: the pages follow the new width.
  await page.setViewportSize({ width: 800, height: 390 });
  await expect
    .poll(async () => {
      const [canvas, list] = await Promise.all([
        firstPage.evaluate((element) => element.getBoundingClientRect().width),
        viewer.pages().evaluate((element) => element.clientWidth),
      ]);
      return Math.abs(canvas - list) <= 1 && list > 700;
    })
    .toBe(true);
  await page.setViewportSize({ width: 390, height: 844 });

  await viewer.pages().evaluate((list) => list.scrollTo(0, list.scrollHeight));
  await expect(viewer.count()).toHaveText(`${DOCUMENTS.nominaPages} / ${DOCUMENTS.nominaPages}`);
  await viewer.close();
  await expect(viewer.modal).toHaveCount(0);
});

test('a document waiting for the company opens the report of its period', async ({
  page,
  baseURL,
  standIn,
}) => {
  standIn.app.standIn.setFault({ path: '/pdf', kind: 'delay', delayMs: 2_000, times: 1 });
  const documents = new DocumentsPage(page);
  await documents.open(baseURL!);
  const report = page.waitForRequest((request) => new URL(request.url()).pathname === '/pdf');

  await documents.signature(3).click();

  const url = new URL((await report).url());
  expect(url.search).toBe(
    `?employee=${BASIC.employee.id}&start=2024-11-01&end=2024-11-30&register=on&pausas=on&resumen=on`,
  );
  const viewer = new PdfViewerPage(page);
  // While the report travels, a spinner says what it waits for.
  const loading = viewer.modal.getByLabel('Cargando documento');
  await expect(loading).toBeVisible();
  await expect(loading).toHaveJSProperty('tagName', 'ION-SPINNER');
  await page.screenshot({ path: 'test-results/documents-viewer-loading.png' });
  await expect(viewer.count()).toHaveText('1 / 1');
  await expect(loading).toHaveCount(0);
});

test('a failed load shows the error view, and "Reintentar" recovers', async ({
  page,
  baseURL,
  standIn,
}) => {
  standIn.app.standIn.setFault({
    path: '/api/mobile/documents',
    kind: 'status',
    status: 500,
    times: 1,
  });
  const documents = new DocumentsPage(page);
  await documents.open(baseURL!);

  const error = documents.panel.getByRole('alert');
  await expect(error.getByText('Error de conexión: 500')).toBeVisible();
  await expect(error.locator('.documents-error__text')).toHaveCSS(
    'color',
    await roleColour(page, '--app-danger'),
  );
  await page.screenshot({ path: 'test-results/documents-error.png' });

  await error.getByRole('button', { name: 'Reintentar' }).click();
  await expect(documents.signature(1)).toBeVisible();
  await expect(documents.badge()).toHaveText('2');
});

test.describe('signing', () => {
  test('a tap is no signature; a drawn signature with the password signs the document', async ({
    page,
    baseURL,
    standIn,
  }) => {
    const documents = new DocumentsPage(page);
    await documents.open(baseURL!);
    await documents.signature(1).click();
    const sign = new SignPage(page);
    await expect(sign.modal.getByText('RH-2025-0001')).toBeVisible();
    await expect(sign.modal.getByText('Expira')).toBeVisible();

    await sign.password().fill(BASIC.employee.password);
    await sign.tap([40, 40]);
    await expect(sign.hint()).toBeVisible();
    await expect(sign.submit()).toHaveAttribute('disabled', '');

    await sign.drawWithMouse([30, 120], [250, 40]);
    await expect(sign.hint()).toHaveCount(0);
    await expect(sign.submit()).not.toHaveAttribute('disabled', '');
    await page.screenshot({ path: 'test-results/documents-sign.png' });
    const padWidth = await sign.pad().evaluate((pad) => pad.getBoundingClientRect().width);

    await sign.submit().click();

    await expect(
      documents.message('Firma registrada. Queda pendiente de la empresa.'),
    ).toBeVisible();
    await expect(sign.modal).toHaveCount(0);
    await expect(documents.signature(1)).toHaveAttribute('data-state', 'waiting');
    await expect(documents.signature(1)).toContainText('Pendiente de la empresa');
    await expect(documents.badge()).toHaveText('1');

    const [request] = standIn.app.standIn.requests('/api/mobile/documents/1/sign');
    const body = request.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['uuid', 'password', 'signature_image', 'biometric']);
    expect(body.biometric).toMatchObject({ deviceInfo: { platform: 'android' } });
    const png = standIn.app.standIn.state.signatures[0].signature!.png;
    const image = await page.evaluate(
      async (bytes) => {
        const bitmap = await createImageBitmap(
          new Blob([new Uint8Array(bytes)], { type: 'image/png' }),
        );
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
        let white = 0;
        let ink = 0;
        for (let i = 0; i < data.length; i += 4) {
          if (data[i] > 245 && data[i + 1] > 245 && data[i + 2] > 245) white++;
          // #1E293B
          if (
            Math.abs(data[i] - 0x1e) < 12 &&
            Math.abs(data[i + 1] - 0x29) < 12 &&
            Math.abs(data[i + 2] - 0x3b) < 12
          )
            ink++;
        }
        return { width: bitmap.width, height: bitmap.height, white, ink, pixels: data.length / 4 };
      },
      [...png],
    );
    expect(image.width).toBe(Math.round(padWidth * 2));
    expect(image.height).toBe(360);
    expect(image.white / image.pixels).toBeGreaterThan(0.9);
    expect(image.ink).toBeGreaterThan(100);
    // Two reloads: the holder's after signing, and the list's when the screen closed.
    expect(standIn.app.standIn.requests('/api/mobile/documents')).toHaveLength(3);
  });

  test('a wrong password keeps the strokes and the password', async ({ page, baseURL }) => {
    const documents = new DocumentsPage(page);
    await documents.open(baseURL!);
    await documents.signature(2).click();
    const sign = new SignPage(page);
    await sign.modal.getByRole('button', { name: 'Ver documento completo' }).click();
    const preview = new PdfViewerPage(page);
    await expect(preview.count()).toHaveText('1 / 1');
    await expect(preview.modal.getByRole('button', { name: 'Compartir / Guardar' })).toHaveCount(0);
    await preview.close();
    await expect(preview.modal).toHaveCount(0);
    await sign.drawWithMouse([20, 20], [200, 150]);
    await sign.password().fill('no-es-la-clave');

    await sign.submit().click();

    await expect(documents.message('Contraseña incorrecta')).toBeVisible();
    await expect(documents.message('Contraseña incorrecta')).toHaveAttribute('color', 'danger');
    // The message leaves "Firmar documento" free to be tapped again, and the screen's title too.
    const toast = documents.message('Contraseña incorrecta').locator('.toast-wrapper');
    const overlap = (a: Box, b: Box) =>
      a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
    for (const control of [sign.submit(), sign.modal.locator('ion-header')]) {
      await expect
        .poll(async () => overlap((await toast.boundingBox())!, (await control.boundingBox())!))
        .toBe(false);
    }
    await page.screenshot({ path: 'test-results/documents-sign-wrong-password.png' });
    await expect(sign.modal).toHaveCount(1);
    await expect(sign.password()).toHaveValue('no-es-la-clave');
    await expect(sign.hint()).toHaveCount(0);
    await expect(sign.submit()).not.toHaveAttribute('disabled', '');
    await expect(sign.submit()).toContainText('Firmar documento');

    await sign.modal.getByRole('button', { name: 'Mostrar contraseña' }).click();
    await expect(sign.password()).toHaveAttribute('type', 'text');
    await sign.modal.getByRole('button', { name: 'Ocultar contraseña' }).click();
    await expect(sign.password()).toHaveAttribute('type', 'password');

    await sign.modal.getByRole('button', { name: 'Limpiar' }).click();
    await expect(sign.hint()).toBeVisible();
    await expect(sign.submit()).toHaveAttribute('disabled', '');
  });

  test('the sign button is busy while the signature travels', async ({
    page,
    baseURL,
    standIn,
  }) => {
    const documents = new DocumentsPage(page);
    await documents.open(baseURL!);
    await documents.signature(1).click();
    const sign = new SignPage(page);
    await sign.drawWithMouse([20, 100], [300, 60]);
    await sign.password().fill(BASIC.employee.password);
    await sign.modal.locator('#sign-comments textarea').fill('Conforme con el registro');
    // Held long enough for the busy state to be seen; the answer then goes on normally.
    standIn.app.standIn.setFault({
      path: '/api/mobile/documents/1/sign',
      kind: 'delay',
      delayMs: 3_000,
      times: 1,
    });

    await sign.submit().click();

    await expect(sign.submit()).toContainText('Firmando...');
    await expect(sign.submit()).toHaveAttribute('disabled', '');
    await expect(sign.modal).toHaveCount(0);
    await expect(documents.message('Firma registrada')).toHaveAttribute('color', 'success');
    expect(
      (standIn.app.standIn.requests('/api/mobile/documents/1/sign')[0].body as { comments: string })
        .comments,
    ).toBe('Conforme con el registro');
  });
});

test.describe('signing with a finger', () => {
  test.use({ hasTouch: true, viewport: { width: 390, height: 600 } });

  test('a vertical finger drag draws on the pad and never scrolls the page', async ({
    page,
    baseURL,
  }) => {
    const documents = new DocumentsPage(page);
    await documents.open(baseURL!);
    await documents.signature(1).click();
    const sign = new SignPage(page);
    await sign.pad().scrollIntoViewIfNeeded();
    const before = await sign.scrollTop();

    await sign.drawWithFinger([100, 20], [110, 170]);

    await expect(sign.hint()).toHaveCount(0);
    expect(await sign.scrollTop()).toBe(before);
    await sign.password().fill(BASIC.employee.password);
    await sign.submit().click();
    await expect(sign.modal).toHaveCount(0);
    await expect(documents.signature(1)).toHaveAttribute('data-state', 'waiting');
  });
});

test('logging out leaves no downloaded document or preview behind', async ({ page, baseURL }) => {
  const documents = new DocumentsPage(page);
  await documents.open(baseURL!);
  await documents.signature(4).click();
  const viewer = new PdfViewerPage(page);
  await expect(viewer.count()).toHaveText('1 / 1');
  await viewer.close();
  await documents.tab('Publicados').click();
  await documents.published(12).click();
  await expect(viewer.count()).toHaveText('1 / 1');
  await viewer.close();
  const files = await temporaryFiles(page);
  expect(files.map((path) => path.slice(path.lastIndexOf('/') + 1)).sort()).toEqual([
    'calendario_2025.pdf',
    expect.stringMatching(/^preview_\d+\.pdf$/),
  ]);

  await documents.shell.open('Perfil');
  await documents.shell
    .panel('Perfil')
    .getByRole('button', { name: 'Cerrar Sesión' })
    .last()
    .click();
  await page.locator('ion-alert').getByRole('button', { name: 'Cerrar Sesión' }).click();
  await expect(page).toHaveURL(/\/config$/);

  expect(await temporaryFiles(page)).toEqual([]);
});

test('the documents screens and pdf.js are fetched only when needed, from the app itself', async ({
  page,
  baseURL,
}) => {
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(request.url()));
  const chunk = (name: string) => fetched.some((url) => new URL(url).pathname.includes(name));

  // A device without configuration: the first screens of the app.
  await page.goto('/');
  await expect(page).toHaveURL(/\/config$/);
  expect(chunk('documents_screen')).toBe(false);

  const documents = new DocumentsPage(page);
  await documents.open(baseURL!);
  await expect(documents.signature(1)).toBeVisible();
  for (const name of ['pdf_document', 'pdf.worker', 'pdf_viewer_screen', 'sign_document_screen']) {
    expect(chunk(name), name).toBe(false);
  }

  await documents.tab('Publicados').click();
  await documents.published(11).click();
  await expect(new PdfViewerPage(page).count()).toHaveText(`1 / ${DOCUMENTS.nominaPages}`);
  expect(chunk('pdf.worker')).toBe(true);
  const origin = new URL(baseURL!).origin;
  expect(
    fetched.filter(
      (url) => !url.startsWith(origin) && !url.startsWith('blob:') && !url.startsWith('data:'),
    ),
  ).toEqual([]);
});

test('the viewer shows its error view and "Reintentar" loads the report again', async ({
  page,
  baseURL,
  standIn,
}) => {
  const documents = new DocumentsPage(page);
  await documents.open(baseURL!);
  await expect(documents.signature(4)).toBeVisible();
  // The report server does not know the employee yet: the preview fails with its status.
  const world = standIn.app.standIn.state;
  const ana = world.employees.find((employee) => employee.id === BASIC.employee.id)!;
  world.employees = world.employees.filter((employee) => employee !== ana);

  await documents.signature(4).click();

  const viewer = new PdfViewerPage(page);
  const error = viewer.modal.getByRole('alert');
  await expect(error).toContainText('No se pudo cargar el documento: Error 404');
  await expect(viewer.count()).toHaveCount(0);
  await expect(viewer.modal.getByRole('button', { name: 'Compartir / Guardar' })).toHaveCount(0);

  world.employees.push(ana);
  await error.getByRole('button', { name: 'Reintentar' }).click();
  await expect(viewer.count()).toHaveText('1 / 1');
  await expect(viewer.modal.getByRole('button', { name: 'Compartir / Guardar' })).toBeVisible();
});

test('pulling the list down loads the documents again', async ({ page, baseURL, standIn }) => {
  const documents = new DocumentsPage(page);
  await documents.open(baseURL!);
  await expect(documents.signature(1)).toBeVisible();
  const before = standIn.app.standIn.requests('/api/mobile/documents').length;
  standIn.app.standIn.state.signatures[0].canSign = false;

  const box = (await documents.signature(1).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 10);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) {
    await page.mouse.move(box.x + box.width / 2, box.y + 10 + step * 15);
  }
  await page.mouse.up();

  await expect
    .poll(() => standIn.app.standIn.requests('/api/mobile/documents').length)
    .toBe(before + 1);
  await expect(documents.badge()).toHaveText('1');
});

test.describe('accessibility', () => {
  const modal = 'ion-modal.show-modal';
  const themes = ['light', 'dark'] as const;

  for (const theme of themes) {
    test(`the lists, the viewer and the signing screen have no serious finding in the ${theme} theme`, async ({
      page,
      baseURL,
    }) => {
      await page.emulateMedia({ colorScheme: theme });
      const documents = new DocumentsPage(page);
      await documents.open(baseURL!);
      await expect(documents.signature(1)).toBeVisible();
      expect(await findings(page, '[role="tabpanel"][aria-label="Documentos"]')).toEqual([]);

      await documents.tab('Publicados').click();
      await expect(documents.published(11)).toBeVisible();
      expect(await findings(page, '[role="tabpanel"][aria-label="Documentos"]')).toEqual([]);
      await page.screenshot({ path: `test-results/documents-published-${theme}.png` });

      await documents.published(11).click();
      const viewer = new PdfViewerPage(page);
      await expect(viewer.count()).toHaveText(`1 / ${DOCUMENTS.nominaPages}`);
      expect(await findings(page, modal)).toEqual([]);
      await viewer.zoomIn().click();
      expect(await findings(page, modal)).toEqual([]);
      await viewer.close();
      await expect(viewer.modal).toHaveCount(0);

      await documents.tab('Para firmar').click();
      await documents.signature(1).click();
      const sign = new SignPage(page);
      await expect(sign.pad()).toBeVisible();
      expect(await findings(page, modal)).toEqual([]);
      await page.screenshot({ path: `test-results/documents-sign-${theme}.png` });
    });

    test(`a busy download and a signature on its way show only named progress in the ${theme} theme`, async ({
      page,
      baseURL,
      standIn,
    }) => {
      await page.emulateMedia({ colorScheme: theme });
      for (const path of [
        '/api/mobile/documents/employee/12/download',
        '/api/mobile/documents/1/sign',
      ]) {
        standIn.app.standIn.setFault({ path, kind: 'delay', delayMs: 5_000, times: 1 });
      }
      const documents = new DocumentsPage(page);
      await documents.open(baseURL!);
      await documents.tab('Publicados').click();
      await documents.published(12).getByRole('button', { name: 'Descargar' }).click();
      await expect(documents.published(12).locator('ion-spinner')).toBeVisible();
      expect(await findings(page, '[role="tabpanel"][aria-label="Documentos"]')).toEqual([]);

      await documents.tab('Para firmar').click();
      await documents.signature(1).click();
      const sign = new SignPage(page);
      await sign.drawWithMouse([20, 100], [300, 60]);
      await sign.password().fill(BASIC.employee.password);
      await sign.submit().click();
      await expect(sign.submit()).toContainText('Firmando...');
      expect(await findings(page, modal)).toEqual([]);
      // The held signature is answered before the test ends: answered after the next test's
      // reset, it would sign that test's document 1.
      await expect(page.locator('.sign-screen')).toHaveCount(0, { timeout: 20_000 });
    });

    test.describe(`on a tablet, ${theme}`, () => {
      test.use({ viewport: { width: 1280, height: 800 } });

      test('the viewer is reachable by keyboard and has no serious finding', async ({
        page,
        baseURL,
      }) => {
        await page.emulateMedia({ colorScheme: theme });
        const documents = new DocumentsPage(page);
        await documents.open(baseURL!);
        await documents.tab('Publicados').click();
        await documents.published(11).click();
        const viewer = new PdfViewerPage(page);
        await expect(viewer.count()).toHaveText(`1 / ${DOCUMENTS.nominaPages}`);
        await expect.poll(() => viewer.inkOnFirstPage()).toBeGreaterThan(100);
        expect(await findings(page, modal)).toEqual([]);
        // A tablet reads the pages over the whole screen, not in Ionic's 600 px dialog.
        const pages = await viewer.pages().boundingBox();
        expect(pages?.width).toBeGreaterThan(1200);
        expect(pages?.height).toBeGreaterThan(650);
        await page.screenshot({ path: `test-results/documents-viewer-tablet-${theme}.png` });

        // The pages scroll with the keyboard once focused, and "+" zooms them.
        await viewer.pages().focus();
        await expect(viewer.pages()).toBeFocused();
        await page.keyboard.press('PageDown');
        await expect
          .poll(() => viewer.pages().evaluate((list) => list.scrollTop))
          .toBeGreaterThan(0);
        await page.keyboard.press('+');
        await expect.poll(() => viewer.zoom()).toBe(1.5);
        expect(await findings(page, modal)).toEqual([]);
        await page.screenshot({ path: `test-results/documents-viewer-tablet-zoomed-${theme}.png` });
      });
    });
  }
});

test('each action of a published card is a button of its own, at least 48 px, doing what it did', async ({
  page,
  baseURL,
}) => {
  const documents = new DocumentsPage(page);
  await documents.open(baseURL!);
  await documents.tab('Publicados').click();
  const card = documents.published(11);
  const cardBox = (await card.boundingBox())!;
  const boxes = [];
  for (const name of ['Descargar', 'Ver']) {
    const box = (await card.getByRole('button', { name }).boundingBox())!;
    expect(box.width, name).toBeGreaterThanOrEqual(48);
    expect(box.height, name).toBeGreaterThanOrEqual(48);
    expect(box.x + box.width, name).toBeLessThanOrEqual(cardBox.x + cardBox.width);
    boxes.push(box);
  }
  // Side by side, never one over the other.
  expect(boxes[0].x + boxes[0].width).toBeLessThanOrEqual(boxes[1].x);
  // Beside them the period breaks between its dates, never inside one.
  const dateLines = await card
    .locator('.document-card__date')
    .evaluateAll((dates) => dates.map((date) => date.getClientRects().length));
  expect(dateLines).toEqual([1, 1]);

  const download = page.waitForEvent('download');
  await card.getByRole('button', { name: 'Descargar' }).click();
  expect((await download).suggestedFilename()).toBe(DOCUMENTS.nominaFileName);
  const viewer = new PdfViewerPage(page);
  await expect(viewer.modal).toHaveCount(0);

  await card.getByRole('button', { name: 'Ver' }).focus();
  await page.keyboard.press('Enter');
  await expect(viewer.count()).toHaveText(`1 / ${DOCUMENTS.nominaPages}`);
});

test.describe('zooming a page', () => {
  /** The pay slip open in the viewer, its first page drawn. */
  async function openNomina(page: Page, baseURL: string): Promise<PdfViewerPage> {
    const documents = new DocumentsPage(page);
    await documents.open(baseURL);
    await documents.tab('Publicados').click();
    await documents.published(11).click();
    const viewer = new PdfViewerPage(page);
    await expect(viewer.count()).toHaveText(`1 / ${DOCUMENTS.nominaPages}`);
    await expect.poll(() => viewer.inkOnFirstPage()).toBeGreaterThan(100);
    return viewer;
  }

  /** The first page once drawn sharp at `zoom`: as many pixels as its CSS size asks. */
  async function drawnAt(page: Page, viewer: PdfViewerPage, zoom: number) {
    const ratio = await page.evaluate(() => window.devicePixelRatio);
    await expect
      .poll(async () => {
        const size = await viewer.firstPageSize();
        return (
          Math.abs(size.css - size.list * zoom) <= 1 &&
          Math.abs(size.pixels - size.css * ratio) <= 1
        );
      })
      .toBe(true);
    return viewer.firstPageSize();
  }

  test('"Ampliar" goes up to 4×, where it stops, and every zoom is drawn again with its own pixels', async ({
    page,
    baseURL,
  }) => {
    const viewer = await openNomina(page, baseURL!);
    await expect(viewer.zoomOut()).toBeDisabled();
    const fitted = await drawnAt(page, viewer, 1);

    // Each step waited for before the next: a click read before its zoom lands would take a
    // stale level, and click a button that is being disabled.
    for (const zoom of [1.5, 2, 3, 4]) {
      await viewer.zoomIn().click();
      await expect.poll(() => viewer.zoom()).toBe(zoom);
    }
    await expect(viewer.zoomIn()).toBeDisabled();
    await expect(viewer.zoomOut()).toBeEnabled();
    const zoomed = await drawnAt(page, viewer, 4);
    expect(Math.abs(zoomed.pixels - 4 * fitted.pixels)).toBeLessThanOrEqual(4);
    await expect.poll(() => viewer.inkOnFirstPage()).toBeGreaterThan(100);

    // The page scrolls both ways inside its list.
    const scrolled = await viewer.pages().evaluate((list) => {
      list.scrollTo(list.scrollWidth, list.scrollHeight / 2);
      return {
        left: list.scrollLeft,
        top: list.scrollTop,
        wide: list.scrollWidth / list.clientWidth,
      };
    });
    expect(scrolled.left).toBeGreaterThan(0);
    expect(scrolled.top).toBeGreaterThan(0);
    expect(scrolled.wide).toBeGreaterThan(3.9);
    // The title of the slip, now at a size that reads.
    await viewer.pages().evaluate((list) => list.scrollTo(100, 150));
    await page.screenshot({ path: 'test-results/documents-viewer-zoomed.png' });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: 'test-results/documents-viewer-zoomed-dark.png' });
    await page.emulateMedia({ colorScheme: 'light' });

    // Only the pages next to the one shown take the pixels of 4×; the last
    // waits at the fitted width's until the reader scrolls to it.
    const last = DOCUMENTS.nominaPages;
    expect((await viewer.pageSize(last)).pixels).toBe(fitted.pixels);
    await viewer.pages().evaluate((list) => list.scrollTo(0, list.scrollHeight));
    await expect(viewer.count()).toHaveText(`${last} / ${last}`);
    await expect.poll(async () => (await viewer.pageSize(last)).pixels).toBe(zoomed.pixels);
    await expect.poll(async () => (await viewer.pageSize(1)).pixels).toBe(fitted.pixels);

    for (const zoom of [3, 2, 1.5, 1]) {
      await viewer.zoomOut().click();
      await expect.poll(() => viewer.zoom()).toBe(zoom);
    }
    await expect(viewer.zoomOut()).toBeDisabled();
    expect((await drawnAt(page, viewer, 1)).pixels).toBe(fitted.pixels);
  });

  test('three taps on "Ampliar" show the page\'s text, the zoom and where the view is', async ({
    page,
    baseURL,
  }) => {
    const viewer = await openNomina(page, baseURL!);
    await expect(viewer.zoomLevel()).toHaveText('100 %');
    await expect(viewer.overview()).toHaveCount(0);
    for (const level of ['150 %', '200 %', '300 %']) {
      await viewer.zoomIn().click();
      await expect(viewer.zoomLevel()).toHaveText(level);
    }
    await drawnAt(page, viewer, 3);
    // The slip's text sits in its top-left corner: the view grew from there.
    await expect.poll(() => viewer.inkInView()).toBeGreaterThan(100);

    // The overview frames a third of the page's width, from its left edge, at its top.
    const overview = viewer.overview();
    await expect(overview).toBeVisible();
    const frameOf = () =>
      overview.evaluate((box) => {
        const frame = box.querySelector<HTMLElement>('.pdf-viewer__overview-frame')!;
        const [outer, inner] = [box.getBoundingClientRect(), frame.getBoundingClientRect()];
        return {
          left: (inner.left - outer.left) / outer.width,
          top: (inner.top - outer.top) / outer.height,
          width: inner.width / outer.width,
        };
      });
    await expect.poll(async () => (await frameOf()).width).toBeCloseTo(1 / 3, 1);
    expect((await frameOf()).left).toBeCloseTo(0, 1);
    expect((await frameOf()).top).toBeCloseTo(0, 1);
    // Its small page is drawn too.
    expect(
      await overview.locator('canvas').evaluate((element) => {
        const canvas = element as HTMLCanvasElement;
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        let dark = 0;
        for (let i = 0; i < data.length; i += 4) if (data[i] < 200 && data[i + 3] > 0) dark++;
        return dark;
      }),
    ).toBeGreaterThan(10);
    // Scrolled to the page's right half, the frame follows.
    await viewer.pages().evaluate((list) => list.scrollTo(list.scrollWidth, 0));
    await expect.poll(async () => (await frameOf()).left).toBeCloseTo(2 / 3, 1);
    await viewer.pages().evaluate((list) => list.scrollTo(0, 0));
    for (const theme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: theme });
      await page.screenshot({ path: `test-results/documents-viewer-overview-${theme}.png` });
    }
    await page.emulateMedia({ colorScheme: 'light' });

    // One step at a time, each waited for: a click on a button the last step is about to
    // disable would wait for it for good.
    let level = await viewer.zoomLevel().textContent();
    for (let step = 0; step < 8 && level !== '100 %'; step += 1) {
      await viewer.zoomOut().click();
      await expect(viewer.zoomLevel()).not.toHaveText(level ?? '');
      level = await viewer.zoomLevel().textContent();
    }
    await expect(viewer.zoomLevel()).toHaveText('100 %');
    await expect(viewer.overview()).toHaveCount(0);
  });

  test.describe('with a finger', () => {
    test.use({ hasTouch: true });

    test('a double tap zooms in to 2×, and another fits the page again', async ({
      page,
      baseURL,
    }) => {
      const viewer = await openNomina(page, baseURL!);
      const box = (await viewer.pages().boundingBox())!;
      const doubleTap = async () => {
        await page.touchscreen.tap(box.x + 200, box.y + 300);
        await page.touchscreen.tap(box.x + 200, box.y + 300);
      };

      await doubleTap();
      await expect.poll(() => viewer.zoom()).toBe(2);
      await drawnAt(page, viewer, 2);
      // The tapped point stays under the finger: the view moved right and down.
      const scroll = await viewer.pages().evaluate((list) => [list.scrollLeft, list.scrollTop]);
      expect(scroll[0]).toBeGreaterThan(150);
      expect(scroll[1]).toBeGreaterThan(250);

      await doubleTap();
      await expect.poll(() => viewer.zoom()).toBe(1);
      await drawnAt(page, viewer, 1);
    });

    test('two fingers spreading apart zoom in with them, up to 4× at most', async ({
      page,
      baseURL,
    }) => {
      const viewer = await openNomina(page, baseURL!);
      const fitted = await drawnAt(page, viewer, 1);
      const box = (await viewer.pages().boundingBox())!;
      const middle = { x: box.x + box.width / 2, y: box.y + 300 };
      const session = await page.context().newCDPSession(page);
      const fingers = (apart: number) => [
        { x: middle.x - apart / 2, y: middle.y, id: 1 },
        { x: middle.x + apart / 2, y: middle.y, id: 2 },
      ];
      const pinch = async (from: number, to: number) => {
        await session.send('Input.dispatchTouchEvent', {
          type: 'touchStart',
          touchPoints: fingers(from),
        });
        for (let step = 1; step <= 20; step++) {
          await session.send('Input.dispatchTouchEvent', {
            type: 'touchMove',
            touchPoints: fingers(from + ((to - from) * step) / 20),
          });
        }
        await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      };

      await pinch(80, 200);
      expect(await viewer.zoom()).toBeCloseTo(2.5, 1);
      const zoomed = await drawnAt(page, viewer, await viewer.zoom());
      expect(zoomed.pixels / fitted.pixels).toBeCloseTo(2.5, 1);

      await pinch(60, 300);
      expect(await viewer.zoom()).toBe(4);
      await expect(viewer.zoomIn()).toBeDisabled();
      await drawnAt(page, viewer, 4);
      await session.detach();
    });
  });
});

test("the viewer's bar keeps the page count and the share button on a phone, under a long title", async ({
  page,
  baseURL,
  standIn,
}) => {
  const title = 'Nómina noviembre 2025 con paga extra';
  standIn.app.standIn.state.documents.find((document) => document.id === 11)!.title = title;
  const documents = new DocumentsPage(page);
  await documents.open(baseURL!);
  await documents.tab('Publicados').click();
  await documents.published(11).click();
  const viewer = new PdfViewerPage(page);
  await expect(viewer.count()).toHaveText(`1 / ${DOCUMENTS.nominaPages}`);

  const width = page.viewportSize()!.width;
  const [count, share, text] = await Promise.all([
    viewer.count().boundingBox(),
    viewer.share().boundingBox(),
    viewer.title().boundingBox(),
  ]);
  for (const box of [count!, share!]) {
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(width);
  }
  expect(share!.width).toBeGreaterThanOrEqual(48);
  expect(text!.x + text!.width).toBeLessThanOrEqual(count!.x);
  // Two lines, the whole title shown.
  await expect(viewer.title()).toHaveText(title);
  const lines = await viewer.title().evaluate((element) => ({
    lines: Math.round(element.clientHeight / parseFloat(getComputedStyle(element).lineHeight)),
    cut:
      element.scrollHeight > element.clientHeight + 1 ||
      element.scrollWidth > element.clientWidth + 1,
  }));
  expect(lines).toEqual({ lines: 2, cut: false });
  for (const name of ['Ampliar', 'Reducir']) {
    const box = (await viewer.modal.getByRole('button', { name }).boundingBox())!;
    expect(box.width, name).toBeGreaterThanOrEqual(48);
    expect(box.height, name).toBeGreaterThanOrEqual(48);
  }
  await page.screenshot({ path: 'test-results/documents-viewer-title.png' });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: 'test-results/documents-viewer-title-dark.png' });
});
