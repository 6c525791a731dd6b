// The canvas library alone, as a page script (`FabricFloor`) for the board benchmark's floor.
export { Canvas, Polyline, PencilBrush } from 'fabric'
