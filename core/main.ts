// Every window boots here.
export {}
