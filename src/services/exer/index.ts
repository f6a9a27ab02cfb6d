// The exercise engine: its contracts with the pages, the grading rules, the markup and the engine.
import './exer.css';
export * from './contracts';
export { fillInRight, kindOf, matchingRight, multipleRight, PAGE_CODES, singleRight } from './grading';
export { ACTIONS, CLASSES, DATA } from './markup';
export { attachExerPage, exer, exerSubmitting, showExerTab, stopExerClock, type Exer } from './engine';
