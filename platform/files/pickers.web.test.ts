import { pickImage, pickPdf } from './pickers.web';

/** Just enough of a page for the chooser: inputs that record how they were used. */
class FakeInput extends EventTarget {
  type = '';
  accept = '';
  style: Record<string, string> = {};
  files: File[] | null = null;
  attached = false;
  remove() {
    this.attached = false;
  }
  click() {
    clicks.push({
      type: this.type,
      accept: this.accept,
      attached: this.attached,
      hidden: this.style.display === 'none',
    });
    staff(this);
  }
}

let inputs: FakeInput[] = [];
let clicks: { type: string; accept: string; attached: boolean; hidden: boolean }[] = [];
/** What the staff member does in the chooser that the next click opens. */
let staff: (input: FakeInput) => void = () => {};
const page = globalThis as unknown as { document?: unknown };
const createObjectURL = URL.createObjectURL;

beforeEach(() => {
  inputs = [];
  clicks = [];
  page.document = {
    createElement: () => {
      const input = new FakeInput();
      inputs.push(input);
      return input;
    },
    body: { appendChild: (input: FakeInput) => (input.attached = true) },
  };
  URL.createObjectURL = jest.fn(() => 'blob:http://127.0.0.1/picked');
});
afterEach(() => {
  delete page.document;
  URL.createObjectURL = createObjectURL;
});

const choose = (files: File[]) => (input: FakeInput) => {
  input.files = files;
  input.dispatchEvent(new Event('change'));
};

test.each([
  [
    'a picture',
    pickImage,
    'image/*',
    new File(['x'], 'lunch.png', { type: 'image/png' }),
    { name: 'lunch.png', type: 'image/png' },
  ],
  [
    'a PDF',
    pickPdf,
    'application/pdf',
    new File(['%PDF-'], 'plan.pdf', { type: 'application/pdf' }),
    { name: 'plan.pdf', type: 'application/pdf' },
  ],
  [
    'a file the browser knows no type of',
    pickPdf,
    'application/pdf',
    new File(['%PDF-'], 'plan', { type: '' }),
    { name: 'plan', type: undefined },
  ],
])(
  '%s comes back with its address, name, type and the File itself',
  async (_, pick, accept, file, expected) => {
    staff = choose([file]);
    await expect(pick()).resolves.toEqual({ uri: 'blob:http://127.0.0.1/picked', file, ...expected });
    expect(URL.createObjectURL).toHaveBeenCalledWith(file);
    expect(clicks).toEqual([{ type: 'file', accept, attached: true, hidden: true }]);
    expect(inputs.map((i) => i.attached)).toEqual([false]);
  },
);

test.each([
  ['a dismissed chooser', (input: FakeInput) => input.dispatchEvent(new Event('cancel'))],
  ['a change without files', choose([])],
])('%s gives nothing and leaves no input behind', async (_, what) => {
  staff = what;
  await expect(pickImage()).resolves.toBeNull();
  expect(inputs.map((i) => i.attached)).toEqual([false]);
});
