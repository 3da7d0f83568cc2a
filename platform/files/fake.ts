// The jest stand-in of every files facility; each has its own fake module.
export * from './printFake';
export * from './downloadFake';
export * from './pickersFake';
export { PICK_REFUSED, type PickedFile, type PickRefused } from './pickers.types';
