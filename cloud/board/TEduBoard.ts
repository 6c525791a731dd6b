export default class TEduBoard {}
