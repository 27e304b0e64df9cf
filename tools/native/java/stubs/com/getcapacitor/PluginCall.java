package com.getcapacitor;

/** One call from the web app; here it records how it was answered. */
public class PluginCall {
    public JSObject stubResolved;
    public String stubRejected;

    public void resolve(JSObject data) {
        stubResolved = data;
    }

    public void resolve() {
        stubResolved = new JSObject();
    }

    public void reject(String msg, Exception ex) {
        stubRejected = msg;
    }

    public void reject(String msg) {
        stubRejected = msg;
    }
}
