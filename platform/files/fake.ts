// The jest stand-in of every files facility; each has its own fake module.
export * from './printFake';
export * from './downloadFake';
